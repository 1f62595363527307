import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findExecutable } from './findExecutable';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Chromium from CHROMIUM_PATH, else the first one on PATH. Never downloaded. */
export function findChromium(): string | undefined {
  return process.env.CHROMIUM_PATH || findExecutable(CANDIDATES);
}

export const missingChromiumMessage =
  'No Chromium found (set CHROMIUM_PATH or put chromium on PATH; on Debian: apt-get install -y chromium).';

/**
 * Chromium makes its one-instance socket at TMPDIR/org.chromium.Chromium.XXXXXX/SingletonSocket
 * and stops at once when that path is longer than a socket address takes (107 octets on
 * Linux, 103 on macOS): a script's own temporary folder, in a test's, in npm test's, is. Such
 * a Chromium gets a short folder in /tmp instead, named by this process, and removed with the
 * browser, or when this process exits.
 */
const SOCKET_TAIL = '/org.chromium.Chromium.XXXXXX/SingletonSocket';
const SOCKET_PATH_MAX = 103;

/** The prefix of the folders a process of this pid gives Chromium in /tmp. */
export const chromiumFolderPrefix = (pid: number) => `brilvo-chromium-${pid}-`;

function chromiumTemporaryFolder(): string | undefined {
  if (tmpdir().length + SOCKET_TAIL.length <= SOCKET_PATH_MAX) return undefined;
  return mkdtempSync(path.join('/tmp', chromiumFolderPrefix(process.pid)));
}

/** `args`: Chromium switches of the caller's own, such as --host-resolver-rules. */
export async function launchChromium(
  executablePath: string,
  args: string[] = [],
): Promise<Browser> {
  const ownTmp = chromiumTemporaryFolder();
  const remove = () => ownTmp && rmSync(ownTmp, { recursive: true, force: true });
  process.on('exit', remove);
  const forget = () => {
    remove();
    process.off('exit', remove);
  };
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      env: ownTmp === undefined ? undefined : { ...process.env, TMPDIR: ownTmp },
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
    browser.once('disconnected', forget);
    return browser;
  } catch (error) {
    forget();
    throw error;
  }
}
