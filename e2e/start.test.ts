// The app's start in Chromium: what React does before the form takes its first press.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { type Simulator, startSimulator } from '../simulator/simulator';
import { texts } from '../src/main/theme/texts';

import { button, describeInBrowser, useBrowser } from './app';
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

  /** The app in a fresh context; `beforeLoad` runs once the page exists, before it loads. */
  const open = async (b: Browser, beforeLoad?: (page: Page) => Promise<void>) => {
    const build = readBuild();
    simulator = await startSimulator({ port: build.port, webRoot: build.webRoot, log: () => {} });
    context = await b.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
    await context.addInitScript({ content: countCommits('Odoslať') });
    const page = await context.newPage();
    await beforeLoad?.(page);
    await page.goto(simulator.url + '/');
    return page;
  };

  /**
   * How many times the factory of each module named ran so far, by V8's coverage: a module is
   * found by a name it exports, which minifying keeps (`e.performExchange=`).
   */
  const factoryRuns = async (cdp: CDPSession, exportNames: string[]) => {
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: {
        url: string;
        functions: { ranges: { startOffset: number; count: number }[] }[];
      }[];
    };
    const bundle = result.find((script) => script.url.includes('/_expo/static/js/web/'))!;
    const source = await (await fetch(bundle.url)).text();
    const runs = new Map<number, number>(
      bundle.functions.map((f) => [f.ranges[0]!.startOffset, f.ranges[0]!.count]),
    );
    return Object.fromEntries(
      exportNames.map((name) => {
        const at = source.indexOf(`.${name}=`);
        expect(at).toBeGreaterThan(-1);
        const factory = source.lastIndexOf('__d(function', at) + '__d('.length;
        return [name, runs.get(factory)];
      }),
    );
  };

  it('runs, before its first frame, no module that only a press needs', async () => {
    // The bridge's address is read at the first command, with the host rules it needs.
    const later = [
      'parseGatewayBaseUrl',
      'allowsPlainHttp',
      'performExchange',
      'NoticeCard',
      'BusyView',
    ];
    let cdp: CDPSession | undefined;
    const page = await open(browser(), async (opened) => {
      cdp = await opened.context().newCDPSession(opened);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    });
    await page.evaluate('window.brilvoCommitsAtFirstFrame');
    const atStart = await factoryRuns(cdp!, later);
    expect(atStart).toEqual(Object.fromEntries(later.map((name) => [name, 0])));
    // The same reading after an erase, its busy view and its notice, sees each one run.
    await button(page, texts.eraseBoard).click();
    await page.getByText(texts.erased).waitFor();
    expect(await factoryRuns(cdp!, later)).toEqual(
      Object.fromEntries(later.map((name) => [name, 1])),
    );
  });

  it('shows the form after one React commit: nothing renders empty first, nor sets state as it mounts', async () => {
    const page = await open(browser());
    expect(await page.evaluate('window.brilvoCommitsAtFirstFrame')).toBe(1);
  });
});
