import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { buildWebApp } from '../scripts/webBuild';

import { browserOrSkip, buildInfoFile } from './browser';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One web build for all browser tests, made for the port their simulator will use. */
export default async function globalSetup(): Promise<void> {
  if (browserOrSkip() === undefined) return;
  const port = await freePort();
  const webRoot = path.dirname(buildInfoFile);
  mkdirSync(webRoot, { recursive: true });
  buildWebApp(webRoot, `http://127.0.0.1:${port}`);
  writeFileSync(buildInfoFile, JSON.stringify({ port, webRoot }));
}
