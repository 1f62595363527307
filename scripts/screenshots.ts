// npm run screenshots -- --help
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { findChromium, launchChromium, missingChromiumMessage } from '../e2e/browser';
import { parseCommandLine } from '../simulator/commandLine';
import { startSimulator } from '../simulator/simulator';
import { freePort } from '../test-support/freePort';

import { buildWebApp } from './webBuild';

const root = path.resolve(__dirname, '..');

const USAGE = `Usage: npm run screenshots

Builds the web app, starts the simulator and writes the README's pictures into docs/:
app.png, app-sent.png, board.png, board-long-line.png and board-cut-off.png.

  -h, --help   show this text`;

async function main() {
  parseCommandLine('screenshots', USAGE, {});
  const chromium = findChromium();
  if (!chromium) {
    console.error(`screenshots: ${missingChromiumMessage}`);
    process.exit(1);
  }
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
    const send = async (text1: string, text2: string) => {
      await page.getByLabel('Text 1').fill(text1);
      await page.getByLabel('Text 2').fill(text2);
      await page.getByRole('button', { name: 'Odoslať', exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
    };
    const closeNotice = async () => {
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    };
    await page.getByLabel('Text 1').fill('Parkovisko plné');
    await page.getByLabel('Text 2').fill('Voľné miesta: P2 Pod mostom');
    await page.screenshot({ path: path.join(docs, 'app.png') });
    await send('Parkovisko plné', 'Voľné miesta: P2 Pod mostom');
    await page.screenshot({ path: path.join(docs, 'app-sent.png') });
    await closeNotice();

    const board = await browser.newPage({ viewport: { width: 900, height: 360 } });
    await board.goto(simulator.url + '/board');
    await board.getByText('Parkovisko plné').waitFor();
    await board.getByText('naživo').waitFor();
    await board.screenshot({ path: path.join(docs, 'board.png') });

    await send(
      'Parkovisko P2 je plné – pokračujte prosím na P3 pri stanici, vjazd z Mostovej ulice',
      'Voľné miesta: P3 48',
    );
    await closeNotice();
    await board.getByText('Voľné miesta: P3 48').waitFor();
    // Mid-run, so that the picture shows the line moving across the board.
    await board.waitForTimeout(2500);
    await board.screenshot({ path: path.join(docs, 'board-long-line.png') });

    await simulator.broker!.close();
    await board.getByText('skúša sa znova', { exact: false }).waitFor();
    await board.screenshot({ path: path.join(docs, 'board-cut-off.png') });
    console.log(
      'wrote docs/app.png, app-sent.png, board.png, board-long-line.png, board-cut-off.png',
    );
  } finally {
    await browser.close();
    await simulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
