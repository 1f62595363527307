// npm run screenshots: pictures of the real web build for the README (docs/*.png).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchChromium, findChromium, missingChromiumMessage } from '../e2e/browser';
import { startSimulator } from '../simulator/simulator';
import { freePort } from '../test-support/freePort';

import { buildWebApp } from './webBuild';

const root = path.resolve(__dirname, '..');

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);
  const port = await freePort();
  const webRoot = path.join(root, 'dist-screenshots');
  await buildWebApp(webRoot, `http://127.0.0.1:${port}`);
  const simulator = await startSimulator({ port, webRoot, log: () => {} });
  const browser = await launchChromium(chromium);
  const docs = path.join(root, 'docs');
  mkdirSync(docs, { recursive: true });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 640 },
      deviceScaleFactor: 2,
    });
    await page.goto(simulator.url + '/');
    await page.getByLabel('Text 1').fill('Parkovisko plné');
    await page.getByLabel('Text 2').fill('Voľné miesta: P2 Pod mostom');
    await page.screenshot({ path: path.join(docs, 'app.png') });
    await page.getByRole('button', { name: 'Odoslať', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await page.screenshot({ path: path.join(docs, 'app-sent.png') });

    const board = await browser.newPage({ viewport: { width: 900, height: 360 } });
    await board.goto(simulator.url + '/board');
    await board.getByText('Parkovisko plné').waitFor();
    await board.screenshot({ path: path.join(docs, 'board.png') });
    console.log('wrote docs/app.png, docs/app-sent.png and docs/board.png');
  } finally {
    await browser.close();
    await simulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
