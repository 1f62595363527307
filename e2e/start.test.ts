// The app's start in Chromium: what React does before the form takes its first press.
import type { Browser, BrowserContext } from 'playwright-core';

import { type Simulator, startSimulator } from '../simulator/simulator';

import { describeInBrowser, useBrowser } from './app';
import { readBuild } from './build';

/**
 * Before the app's script runs: React's devtools hook, counting commits, and the count at
 * the first frame that shows `marker`, as the bench times it.
 */
const countCommits = (marker: string) => `
  window.brilvoCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { window.brilvoCommits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.brilvoCommitsAtFirstFrame = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.body || !document.body.textContent.includes(${JSON.stringify(marker)})) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(window.brilvoCommits));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });`;

describeInBrowser('the start', () => {
  const browser = useBrowser();
  let simulator: Simulator | undefined;
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    await simulator?.close();
  });

  const open = async (b: Browser) => {
    const build = readBuild();
    simulator = await startSimulator({ port: build.port, webRoot: build.webRoot, log: () => {} });
    context = await b.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
    await context.addInitScript({ content: countCommits('Odoslať') });
    const page = await context.newPage();
    await page.goto(simulator.url + '/');
    return page;
  };

  it('shows the form after one React commit: nothing renders empty first, nor sets state as it mounts', async () => {
    const page = await open(browser());
    expect(await page.evaluate('window.brilvoCommitsAtFirstFrame')).toBe(1);
  });
});
