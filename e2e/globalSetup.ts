import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../tools/freePort';
import { buildWebApp } from '../tools/webBuild';

import { announceBuild, browserOrSkip } from './build';

/**
 * One web build for all browser tests, made for the port their simulator will use, in the
 * temporary folder: `npm test` gives a folder of its own, which goes with the run however it
 * ends; two runs at once never build over each other.
 */
export default async function globalSetup(): Promise<void> {
  if (browserOrSkip() === undefined) return;
  const port = await freePort();
  const webRoot = mkdtempSync(path.join(tmpdir(), 'brilvo-e2e-'));
  announceBuild({ port, webRoot });
  await buildWebApp(webRoot, `http://127.0.0.1:${port}`);
}
