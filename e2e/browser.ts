import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findExecutable } from '../test-support/findExecutable';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Chromium from CHROMIUM_PATH, else the first one on PATH. Never downloaded. */
export function findChromium(): string | undefined {
  return process.env.CHROMIUM_PATH || findExecutable(CANDIDATES);
}

export const isCi = () =>
  Boolean(process.env.CI) && process.env.CI !== '0' && process.env.CI !== 'false';

export const missingChromiumMessage =
  'No Chromium found (set CHROMIUM_PATH or put chromium on PATH; on Debian: apt-get install -y chromium).';

/** Outside CI a missing browser skips the browser tests, loudly; in CI it fails the run. */
export function browserOrSkip(): string | undefined {
  const executable = findChromium();
  if (executable === undefined) {
    if (isCi()) throw new Error(missingChromiumMessage);
    console.warn(`\n*** BROWSER TESTS SKIPPED *** ${missingChromiumMessage}\n`);
  }
  return executable;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    // Keep Chromium off the network it would otherwise call home on.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export type E2eBuild = { port: number; webRoot: string };

export const buildInfoFile = path.resolve(__dirname, '..', 'dist-e2e', 'e2e.json');

export function readBuild(): E2eBuild {
  return JSON.parse(readFileSync(buildInfoFile, 'utf8'));
}
