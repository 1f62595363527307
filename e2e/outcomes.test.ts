import type { Page } from 'playwright-core';

import {
  answerOctets,
  ENCODED_ANSWER_CASES,
  type Outcome,
} from '../test-support/panelCases/answers';
import { startRawHttpServer, type TestServer } from '../test-support/servers';
import { takeNotice, topNotice } from '../tools/notices';

import { button, describeInBrowser, useApp, useBrowser } from './app';
import { phone } from './phones';

// Each of the app's outcomes, brought about with the simulator's own switches on the board
// page, as someone trying the app would: no code, no broker to stop.
describeInBrowser('every outcome, staged on the board page', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => phone(360, 640));

  /** The board page beside the app, its switches set to these, and nothing else. */
  const stage = async (board: Page, ...faults: string[]) => {
    for (const box of await board.locator('[data-fault]').all()) {
      const wanted = faults.includes((await box.getAttribute('data-fault'))!);
      if ((await box.isChecked()) !== wanted) await box.setChecked(wanted);
    }
    const staged = board.getByTestId('staged');
    if (faults.length === 0) await staged.waitFor({ state: 'hidden' });
    else
      await board.waitForFunction(
        (n) => document.querySelectorAll('#staged li').length === n,
        faults.length,
      );
  };

  it.each<[string, string[], (page: Page) => Promise<void>, [string, string]]>([
    [
      'delivered',
      [],
      (page) => button(page, 'Odoslať').click(),
      ['Upozornenie', 'Data boli odoslané'],
    ],
    [
      'not delivered',
      ['unpublished'],
      (page) => button(page, 'Odoslať').click(),
      ['Upozornenie', 'Nie je konektivita na LED tabulu'],
    ],
    [
      'not delivered, on a status',
      ['status'],
      (page) => button(page, 'Odoslať').click(),
      ['Upozornenie', 'Nie je konektivita na LED tabulu'],
    ],
    [
      'failed, on a dropped connection',
      ['drop'],
      (page) => button(page, 'Odoslať').click(),
      ['Chyba', 'Nie je spojenie so serverom'],
    ],
    [
      'failed, on a body that is not JSON',
      ['notJson'],
      (page) => button(page, 'Odoslať').click(),
      ['Chyba', 'Nie je spojenie so serverom'],
    ],
    [
      'erased, whatever the body',
      ['notJson'],
      (page) => button(page, 'Vymaž LED tabuľu').click(),
      ['Upozornenie', 'LED tabuľa bola vymazaná'],
    ],
    [
      'erase failed, on a status',
      ['status'],
      (page) => button(page, 'Vymaž LED tabuľu').click(),
      ['Chyba', 'Nepodarilo sa vymazať LED tabuľu'],
    ],
    [
      'not delivered, with the board cut off',
      ['brokerCut'],
      (page) => button(page, 'Odoslať').click(),
      ['Upozornenie', 'Nie je konektivita na LED tabulu'],
    ],
  ])('%s', async (_, faults, act, notice) => {
    const { page, simulator } = app();
    const board = await page.context().newPage();
    await board.goto(simulator.url + '/board');
    await stage(board, ...faults);
    await page.getByLabel('Text 1').fill('Nacvičené');
    await act(page);
    expect(await takeNotice(page)).toEqual(notice);
    // The board page names every fault that is on, so nobody takes it for a real outcome.
    expect(await board.locator('#staged li').count()).toBe(faults.length);
    await stage(board);
    expect(simulator.faults).toEqual({});
  });

  it('the busy view, for as long as the bridge is slow', async () => {
    const { page, simulator } = app();
    const board = await page.context().newPage();
    await board.goto(simulator.url + '/board');
    await board.locator('#slowMs').fill('1500');
    await stage(board, 'slowMs');
    expect(simulator.faults).toEqual({ slowMs: 1500 });
    await page.getByLabel('Text 1').fill('Pomaly');
    const start = Date.now();
    await button(page, 'Odoslať').click();
    await page.getByTestId('busy-view').waitFor();
    await topNotice(page).waitFor();
    expect(Date.now() - start).toBeGreaterThanOrEqual(1400);
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Data boli odoslané']);
  });
});

// The answers table's encoded bodies, served octet for octet by a server of the test's own:
// Chromium's network stack fetches and decodes them (the app's request is sent on to that
// server, unseen by the page), as it would a bridge's.
describeInBrowser('answers with a Content-Encoding, in Chromium', () => {
  const browser = useBrowser();
  const app = useApp(browser);
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const NOTICES: Record<'send' | 'erase', Partial<Record<Outcome, [string, string]>>> = {
    send: {
      delivered: ['Upozornenie', 'Data boli odoslané'],
      'not delivered': ['Upozornenie', 'Nie je konektivita na LED tabulu'],
      fails: ['Chyba', 'Nie je spojenie so serverom'],
    },
    erase: {
      completes: ['Upozornenie', 'LED tabuľa bola vymazaná'],
      fails: ['Chyba', 'Nepodarilo sa vymazať LED tabuľu'],
    },
  };

  it.each(
    ENCODED_ANSWER_CASES.map(([name, answer, , expected]) => [name, answer, expected] as const),
  )('%s', async (_, answer, [send, erase]) => {
    const { page } = app();
    const bridge = await startRawHttpServer((socket) => socket.end(answerOctets(answer)));
    server = bridge;
    await page.route('**/mqtt?**', (route) => {
      const { pathname, search } = new URL(route.request().url());
      return route.continue({ url: bridge.url + pathname + search });
    });
    await page.getByLabel('Text 1').fill('Kódované');
    await button(page, 'Odoslať').click();
    expect(await takeNotice(page)).toEqual(NOTICES.send[send]);
    await button(page, 'Vymaž LED tabuľu').click();
    expect(await takeNotice(page)).toEqual(NOTICES.erase[erase]);
    expect(bridge.targets).toHaveLength(2);
  });
});
