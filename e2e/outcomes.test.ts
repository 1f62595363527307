import type { Page } from 'playwright-core';

import { takeNotice, topNotice } from '../tools/notices';

import { button, describeInBrowser, useApp, useBrowser } from './app';

// Each of the app's outcomes, brought about with the simulator's own switches on the board
// page, as someone trying the app would: no code, no broker to stop.
describeInBrowser('every outcome, staged on the board page', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => ({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  }));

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
