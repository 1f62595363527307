import type { Page } from 'playwright-core';

import { startEmbeddedBroker } from '../simulator/broker';
import { takeNotice } from '../tools/notices';

import { boardState, button, describeInBrowser, useApp, useBrowser } from './app';

describeInBrowser('the board page', () => {
  const browser = useBrowser();
  const app = useApp(browser);

  async function openBoard(options: { width?: number; reducedMotion?: 'reduce' } = {}) {
    const { page, simulator } = app();
    const board = await page.context().newPage();
    await board.setViewportSize({ width: options.width ?? 1024, height: 600 });
    if (options.reducedMotion) await board.emulateMedia({ reducedMotion: options.reducedMotion });
    const missing: string[] = [];
    board.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await board.goto(simulator.url + '/board');
    await board.getByRole('status').getByText('naživo').waitFor();
    return { board, missing };
  }

  async function send(text1: string, text2 = '') {
    const { page } = app();
    await page.getByLabel('Text 1').fill(text1);
    await page.getByLabel('Text 2').fill(text2);
    await button(page, 'Odoslať').click();
    return takeNotice(page);
  }

  const lineInfo = (board: Page, testId: string) =>
    board.getByTestId(testId).evaluate((line) => {
      const text = line.firstElementChild as HTMLElement;
      return {
        text: text.textContent,
        shown: line.classList.contains('stepped') ? line.lastElementChild!.textContent : null,
        animation: getComputedStyle(text).animationName,
        overflows: line.scrollWidth > line.clientWidth,
        lines: Math.round(line.clientHeight / parseFloat(getComputedStyle(line).lineHeight)),
      };
    });

  it('says when the board is cut off from the broker, and when it is back', async () => {
    const { simulator } = app();
    const { board, missing } = await openBoard();
    const status = board.getByRole('status');
    await send('Pred výpadkom');
    await board.getByText('Pred výpadkom').waitFor();

    const port = Number(new URL(simulator.brokerUrl).port);
    await simulator.broker!.close();
    await status.getByText('skúša sa znova').waitFor({ timeout: 5000 });
    expect(await status.innerText()).not.toContain('naživo');
    expect(await board.locator('#panel').getAttribute('class')).toContain('offline');
    expect(await (await fetch(simulator.url + '/board/state')).json()).toMatchObject({
      link: 'reconnecting',
    });

    const again = await startEmbeddedBroker('127.0.0.1', port);
    try {
      await status.getByText('naživo').waitFor({ timeout: 5000 });
      expect(await board.locator('#panel').getAttribute('class')).not.toContain('offline');
      expect(await send('Po výpadku')).toEqual(['Upozornenie', 'Data boli odoslané']);
      await board.getByText('Po výpadku').waitFor();
    } finally {
      await simulator.close();
      await again.close();
    }
    expect(missing).toEqual([]);
  });

  it.each([1024, 360])('runs a line that does not fit across the board at %i px', async (width) => {
    const long = 'Parkovisko P2 je plné, pokračujte na P3 pri stanici. '.repeat(10).trim();
    const { board } = await openBoard({ width });
    await send(long, 'Krátky');
    await board.getByTestId('text1').getByText('Parkovisko P2', { exact: false }).waitFor();
    expect(await lineInfo(board, 'text1')).toMatchObject({ text: long, animation: 'run' });
    expect(await lineInfo(board, 'text2')).toMatchObject({ text: 'Krátky', animation: 'none' });
    expect(await boardState(app().simulator)).toEqual({ text1: long, text2: 'Krátky' });
  });

  it('steps a long line through its parts instead, one line high, when motion is to be reduced', async () => {
    const long = 'Voľné miesta na P1: 12, na P2: 0, na P3: 48. '.repeat(11).trim();
    const { board } = await openBoard({ width: 360, reducedMotion: 'reduce' });
    await send(long, 'Druhý riadok');
    await board.getByText('Voľné miesta na P1', { exact: false }).first().waitFor();
    const first = await lineInfo(board, 'text1');
    expect(first).toMatchObject({ text: long, animation: 'none', overflows: false, lines: 1 });
    expect(first.shown).toMatch(/^Voľné miesta.*…$/);
    expect(await lineInfo(board, 'text2')).toMatchObject({ shown: null, lines: 1 });
    // The next part follows in place of the first, and carries on from where it was cut.
    await board.waitForFunction(
      (was) => document.querySelector('[data-testid="text1"] .step')!.textContent !== was,
      first.shown,
      { timeout: 5000 },
    );
    const next = await lineInfo(board, 'text1');
    expect(next).toMatchObject({ lines: 1 });
    expect(next.shown!.startsWith('…')).toBe(true);
    const nextPart = next.shown!.slice(1).replace(/…$/, '');
    expect(long.indexOf(nextPart)).toBe(first.shown!.length - 1);
  });

  it('crosses out a cut-off board in forced colours, beyond its status line', async () => {
    const { simulator } = app();
    const { board } = await openBoard();
    await board.emulateMedia({ forcedColors: 'active' });
    await send('Pred výpadkom');
    await board.getByText('Pred výpadkom').waitFor();
    const look = () =>
      board.getByTestId('text1').evaluate((line) => ({
        decoration: getComputedStyle(line).textDecorationLine,
        edge: getComputedStyle(line.parentElement!).borderTopStyle,
      }));
    expect(await look()).toEqual({ decoration: 'none', edge: 'solid' });
    await simulator.broker!.close();
    await board.getByRole('status').getByText('skúša sa znova').waitFor({ timeout: 5000 });
    expect(await look()).toEqual({ decoration: 'line-through', edge: 'dashed' });
  });

  it('reads the lines to a screen reader as text, in a named region, with the status live', async () => {
    const { board } = await openBoard();
    await send('Vjazd B', 'otvorený');
    await board.getByText('Vjazd B').waitFor();
    expect(await board.locator('body').ariaSnapshot()).toBe(
      [
        '- main:',
        '  - region "LED tabuľa":',
        '    - paragraph: Vjazd B',
        '    - paragraph: otvorený',
        '- status: naživo – tabuľa je pripojená k brokeru',
      ].join('\n'),
    );
    expect(await board.getByRole('img').count()).toBe(0);
  });
});
