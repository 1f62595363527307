// The one web build that all browser tests share, and whether a browser is here to run them.
import { canRun } from '../test-support/requirement';
import { findChromium, missingChromiumMessage } from '../tools/browser';

/** Outside CI a missing browser skips the browser tests, loudly; in CI it fails the run. */
export function browserOrSkip(): string | undefined {
  const executable = findChromium();
  canRun('the browser tests', executable === undefined ? missingChromiumMessage : undefined);
  return executable;
}

export type E2eBuild = { port: number; webRoot: string };

// Jest's global setup hands the build to the tests in their environment, which each test file
// copies from Jest's own: no file in the project that two runs at once would share.
export function announceBuild(build: E2eBuild): void {
  process.env.BRILVO_E2E_BUILD = JSON.stringify(build);
}

export function readBuild(): E2eBuild {
  const build = process.env.BRILVO_E2E_BUILD;
  if (build === undefined)
    throw new Error(`BRILVO_E2E_BUILD is not set: run the browser tests with Jest's e2e config`);
  return JSON.parse(build);
}

export const builtAlready = () => process.env.BRILVO_E2E_BUILD !== undefined;
