// npm run screenshots -- --help
import { mkdirSync, renameSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startSimulator } from '../simulator/simulator';
import { findChromium, launchChromium, missingChromiumMessage } from '../tools/browser';
import {
  isStopping,
  onStop,
  ownTemporaryFolder,
  stopEverything,
  stopOnSignals,
} from '../tools/children';
import { runCommandLine } from '../tools/commandLine';
import { freePort } from '../tools/freePort';
import { readyOk, takeNotice, topNotice } from '../tools/notices';
import { buildWebApp } from '../tools/webBuild';

import { screenshotsCommandLine } from './commandLines';

const root = path.resolve(__dirname, '..');
const PICTURES = [
  'app.png',
  'app-sent.png',
  'board.png',
  'board-long-line.png',
  'board-cut-off.png',
] as const;

/** Stops every running line on the page at one point of its run, so each picture repeats. */
async function pauseRunningLines(page: Page, atMs: number) {
  await page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
    }
  }, atMs);
}

/** Removes `from` and each folder above it up to `upTo`, while they are empty. */
function removeEmptyFolders(from: string, upTo: string) {
  for (let dir = from; dir.startsWith(upTo); dir = path.dirname(dir)) {
    try {
      rmdirSync(dir);
    } catch {
      return; // not empty: the pictures, or something of someone else's
    }
  }
}

async function main() {
  stopOnSignals(() => '\nstopping…');
  const { out } = runCommandLine(screenshotsCommandLine);
  ownTemporaryFolder('screenshots');
  const chromium = findChromium();
  if (!chromium) {
    console.error(`screenshots: ${missingChromiumMessage}`);
    process.exit(1);
  }
  const port = await freePort();
  // A build of its own, gone when the pictures are taken or the run is stopped.
  const webRoot = path.join(root, `dist-screenshots-${process.pid}`);
  onStop(() => rmSync(webRoot, { recursive: true, force: true }));
  // Expo's own lines would name the build folder, which is gone when the run ends.
  console.log('building the web app …');
  await buildWebApp(webRoot, `http://127.0.0.1:${port}`, { quiet: true });
  const simulator = await startSimulator({ port, webRoot, log: () => {} });
  onStop(() => simulator.close());
  const browser = await launchChromium(chromium);
  onStop(() => browser.close());
  const docs = path.resolve(out ?? path.join(root, 'docs'));
  // The set is taken beside its place, then moved in whole: a stop leaves the old set.
  const taking = path.join(docs, `.screenshots-${process.pid}`);
  // The first folder made on the way to --out, if it was not there: a run that ends without
  // pictures takes back the empty folders it made.
  const made = mkdirSync(docs, { recursive: true });
  mkdirSync(taking);
  onStop(() => {
    rmSync(taking, { recursive: true, force: true });
    if (made !== undefined) removeEmptyFolders(docs, made);
  });
  const picture = (name: (typeof PICTURES)[number]) => path.join(taking, name);
  // Written here, not by Playwright, which would make the folder anew for a picture still on
  // its way after a stop has removed it; written into a removed folder, it fails instead.
  const take = async (of: Page, name: (typeof PICTURES)[number]) =>
    writeFileSync(picture(name), await of.screenshot());
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 640 },
      deviceScaleFactor: 2,
    });
    await page.goto(simulator.url + '/');
    await page.evaluate(() => document.fonts.ready);
    const send = async (text1: string, text2: string) => {
      await page.getByLabel('Text 1').fill(text1);
      await page.getByLabel('Text 2').fill(text2);
      await page.getByRole('button', { name: 'Odoslať', exact: true }).click();
      await topNotice(page).waitFor();
      // The notice as the operator reads it: its "OK" at full strength.
      await readyOk(page).waitFor();
    };
    const closeNotice = () => takeNotice(page);
    await page.getByLabel('Text 1').fill('Parkovisko plné');
    await page.getByLabel('Text 2').fill('Voľné miesta: P2 Pod mostom');
    await take(page, 'app.png');
    await send('Parkovisko plné', 'Voľné miesta: P2 Pod mostom');
    await take(page, 'app-sent.png');
    await closeNotice();

    const board = await browser.newPage({ viewport: { width: 900, height: 500 } });
    await board.goto(simulator.url + '/board');
    await board.evaluate(() => document.fonts.ready);
    await board.getByText('Parkovisko plné').waitFor();
    await board.getByText('naživo').waitFor();
    await take(board, 'board.png');

    await send(
      'Parkovisko P2 je plné – pokračujte prosím na P3 pri stanici, vjazd z Mostovej ulice',
      'Voľné miesta: P3 48',
    );
    await closeNotice();
    await board.getByText('Voľné miesta: P3 48').waitFor();
    // Mid-run, so that the picture shows the line moving across the board.
    await pauseRunningLines(board, 2500);
    await take(board, 'board-long-line.png');

    await simulator.broker!.close();
    await board.getByText('skúša sa znova', { exact: false }).waitFor();
    await pauseRunningLines(board, 2500);
    await take(board, 'board-cut-off.png');
    // Synchronous, so that no signal handler runs between two of the moves.
    if (isStopping()) return;
    for (const name of PICTURES) renameSync(picture(name), path.join(docs, name));
    rmSync(taking, { recursive: true, force: true });
    console.log(`wrote ${path.relative(process.cwd(), docs) || '.'}/${PICTURES.join(', ')}`);
  } finally {
    if (!isStopping()) await stopEverything();
  }
}

main().catch(async (error: unknown) => {
  // A step that fails because a signal closed the browser has nothing more to say.
  if (isStopping()) return;
  console.error(`screenshots: ${error instanceof Error ? error.message : String(error)}`);
  await stopEverything();
  process.exit(1);
});
