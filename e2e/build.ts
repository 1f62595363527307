// The one web build that all browser tests share, and whether a browser is here to run them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { canRun } from '../test-support/requirement';
import { findChromium, missingChromiumMessage } from '../tools/browser';

/** Outside CI a missing browser skips the browser tests, loudly; in CI it fails the run. */
export function browserOrSkip(): string | undefined {
  const executable = findChromium();
  canRun('the browser tests', executable === undefined ? missingChromiumMessage : undefined);
  return executable;
}

export type E2eBuild = { port: number; webRoot: string };

export const buildInfoFile = path.resolve(__dirname, '..', 'dist-e2e', 'e2e.json');

export function readBuild(): E2eBuild {
  return JSON.parse(readFileSync(buildInfoFile, 'utf8'));
}
