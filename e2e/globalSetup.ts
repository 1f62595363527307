import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { freePort } from '../tools/freePort';
import { buildWebApp } from '../tools/webBuild';

import { browserOrSkip, buildInfoFile } from './build';

/** One web build for all browser tests, made for the port their simulator will use. */
export default async function globalSetup(): Promise<void> {
  if (browserOrSkip() === undefined) return;
  const port = await freePort();
  const webRoot = path.dirname(buildInfoFile);
  mkdirSync(webRoot, { recursive: true });
  await buildWebApp(webRoot, `http://127.0.0.1:${port}`);
  writeFileSync(buildInfoFile, JSON.stringify({ port, webRoot }));
}
