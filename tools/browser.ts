import { type Browser, chromium } from 'playwright-core';

import { findExecutable } from './findExecutable';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Chromium from CHROMIUM_PATH, else the first one on PATH. Never downloaded. */
export function findChromium(): string | undefined {
  return process.env.CHROMIUM_PATH || findExecutable(CANDIDATES);
}

export const missingChromiumMessage =
  'No Chromium found (set CHROMIUM_PATH or put chromium on PATH; on Debian: apt-get install -y chromium).';

/** `args`: Chromium switches of the caller's own, such as --host-resolver-rules. */
export function launchChromium(executablePath: string, args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    // The caller's stop machinery closes the browser and then cleans up; Playwright's own
    // handlers would close it and exit first, leaving the caller's build folders behind.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    // Keep Chromium off the network it would otherwise call home on.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...args,
    ],
  });
}
