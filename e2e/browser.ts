import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findExecutable } from '../test-support/findExecutable';
import { canRun } from '../test-support/requirement';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Chromium from CHROMIUM_PATH, else the first one on PATH. Never downloaded. */
export function findChromium(): string | undefined {
  return process.env.CHROMIUM_PATH || findExecutable(CANDIDATES);
}

export const missingChromiumMessage =
  'No Chromium found (set CHROMIUM_PATH or put chromium on PATH; on Debian: apt-get install -y chromium).';

/** Outside CI a missing browser skips the browser tests, loudly; in CI it fails the run. */
export function browserOrSkip(): string | undefined {
  const executable = findChromium();
  canRun('the browser tests', executable === undefined ? missingChromiumMessage : undefined);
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
