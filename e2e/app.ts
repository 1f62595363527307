// The app's web build in Chromium, served by the simulator with its bridge and board.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
  Request,
} from 'playwright-core';

import type { Faults } from '../simulator/faults';
import { type Simulator, type SimulatorOptions, startSimulator } from '../simulator/simulator';
import { launchChromium } from '../tools/browser';
import { holdClock } from '../tools/notices';

import { browserOrSkip, readBuild } from './build';

const executable = browserOrSkip();

/** describe() when a browser is here; a loud skip otherwise (browserOrSkip says why). */
export const describeInBrowser: jest.Describe = executable ? describe : describe.skip;

export type AppSession = {
  page: Page;
  simulator: Simulator;
  /** every request the page made to the bridge */
  bridgeRequests: Request[];
  log: string[];
};

export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(executable!);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** A fresh simulator and page per test; both closed afterwards. */
export function useApp(
  browser: () => Browser,
  options: () => Omit<SimulatorOptions, 'port' | 'webRoot'> = () => ({}),
  /** The device: a phone's size, touch, colour scheme, forced colours… */
  device: () => BrowserContextOptions = () => ({}),
  /** Whether the page's clock moves only as the test moves it (tools/notices.ts, holdClock). */
  { heldClock = false } = {},
): () => AppSession {
  let session: AppSession | undefined;
  let context: BrowserContext | undefined;
  // Closed after a start that failed part way too, so that the next test finds its port free.
  let simulator: Simulator | undefined;
  beforeEach(async () => {
    const build = readBuild();
    const log: string[] = [];
    simulator = await startSimulator({
      ...options(),
      port: build.port,
      webRoot: build.webRoot,
      log: (line) => log.push(line),
    });
    context = await browser().newContext({ viewport: { width: 420, height: 820 }, ...device() });
    const page = await context.newPage();
    const bridgeRequests: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/mqtt') bridgeRequests.push(request);
    });
    if (heldClock) await page.clock.install();
    await page.goto(simulator.url + '/');
    await page.getByLabel('Text 1').waitFor();
    if (heldClock) await holdClock(page);
    session = { page, simulator, bridgeRequests, log };
  });
  afterEach(async () => {
    await context?.close();
    await simulator?.close();
    simulator = undefined;
    session = undefined;
  });
  return () => session!;
}

export const button = (page: Page, caption: string) =>
  page.getByRole('button', { name: caption, exact: true });

/** The board's two lines, from /board/state. */
export async function boardState(simulator: Simulator): Promise<{ text1: string; text2: string }> {
  const response = await fetch(simulator.url + '/board/state');
  const { text1, text2 } = (await response.json()) as { text1: string; text2: string };
  return { text1, text2 };
}

/** Holds every request to the bridge until the returned release is called. */
export async function holdBridge(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/mqtt',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

/** Stages faults through the simulator's control endpoint, as a test from outside would. */
export async function stageFaults(simulator: Simulator, faults: Faults): Promise<void> {
  const answer = await fetch(simulator.url + '/faults', {
    method: 'PUT',
    body: JSON.stringify(faults),
  });
  if (!answer.ok) throw new Error(`faults refused: ${await answer.text()}`);
}
