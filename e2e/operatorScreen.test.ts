/*
 * Plays an operator's work from the screen to the board and back: text goes into the fields, a
 * button is pressed, the notice is read, and the simulator is asked what the board now shows. The
 * send helper carries the common path, and the other tests press the buttons themselves. Failures
 * are staged on the simulator, either by cutting its broker or by closing it altogether. Where
 * nothing should be sent, the recorded bridge requests must stay empty.
 */
import { noticeGuardMs } from '../src/main/notices/noticeStack';
import { hex, icoPixel, near } from '../test-support/images';
import { seeNotice, settle, takeNotice } from '../tools/notices';

import {
  boardState,
  button,
  describeInBrowser,
  holdBridge,
  useApp,
  useBrowser,
  stageFaults,
} from './app';

describeInBrowser('the web app through the bridge, the broker and the board', () => {
  const browser = useBrowser();
  const app = useApp(browser);

  // Fills both lines, so nothing from an earlier send is left in either, and returns the notice as
  // its title and message. Callers go on using the page straight afterwards.
  async function send(text1: string, text2: string) {
    const { page } = app();
    await page.getByLabel('Text 1').fill(text1);
    await page.getByLabel('Text 2').fill(text2);
    await button(page, 'Odoslať').click();
    return takeNotice(page);
  }

  it('is titled, with the captions exactly as written', async () => {
    const { page } = app();
    expect(await page.title()).toBe('VELTRIS Brilvo');
    expect(await page.getByRole('heading', { name: 'VELTRIS Brilvo' }).isVisible()).toBe(true);
    for (const caption of ['Vymazať', 'Odoslať', 'Vymaž LED tabuľu']) {
      // innerText follows CSS text-transform, so a style that turned the captions into capitals
      // would fail here too.
      expect(await button(page, caption).innerText()).toBe(caption);
    }
  });

  // Every row must be sent and arrive unchanged. Spaces alone count as text, and one empty line is
  // fine as long as the other has something in it. The long row is 14 × 300 = 4200 characters in
  // the first line and 5000 in the second.
  it.each([
    ['diacritics', 'Parkovisko plné', 'Ďakujeme, šťastnú cestu'],
    ['query characters', '&=+#%/?', 'a&message=x'],
    ['quotes and backslashes', 'say "hi" \\o/', "it's \\\\ fine"],
    ['a tab and an empty line', 'A\tB', ''],
    ['emoji', '🚗 P+R 🅿️', '👍🏽'],
    ['spaces only', '   ', ' '],
    ['a long line', 'Voľné miesta: '.repeat(300), 'x'.repeat(5000)],
  ])('puts %s on the board exactly', async (_, text1, text2) => {
    expect(await send(text1, text2)).toEqual(['Upozornenie', 'Data boli odoslané']);
    // Read from the simulator rather than the page, so this proves what arrived, not what was
    // typed.
    expect(await boardState(app().simulator)).toEqual({ text1, text2 });
    // The lines stay in the fields after the send.
    expect(await app().page.getByLabel('Text 1').inputValue()).toBe(text1);
  });

  it('shows the lines on the board page live, without a reload', async () => {
    const { page, simulator } = app();
    const board = await page.context().newPage();
    await board.goto(simulator.url + '/board');
    // The board page must say it is live before anything is sent; otherwise the text could come
    // with the page load and prove nothing about live updates.
    await board.getByText('naživo').waitFor();
    await send('Voľné: 12', 'Vjazd ➜');
    await board.getByText('Voľné: 12').waitFor();
    // Read without a wait of its own, so the test counts on the second line showing together with
    // the first.
    expect(await board.getByTestId('text2').innerText()).toBe('Vjazd ➜');
  });

  it('erases the board, leaving the fields as they were', async () => {
    const { page, simulator } = app();
    // Puts text on the board first, so that the empty lines checked below are the work of the
    // erase.
    await send('Plné', 'Obsadené');
    await button(page, 'Vymaž LED tabuľu').click();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'LED tabuľa bola vymazaná']);
    expect(await boardState(simulator)).toEqual({ text1: '', text2: '' });
    expect(await page.getByLabel('Text 2').inputValue()).toBe('Obsadené');
  });

  it('"Vymazať" empties the fields, takes the caret away and sends nothing', async () => {
    const { page, bridgeRequests } = app();
    await page.getByLabel('Text 1').fill('A');
    await page.getByLabel('Text 2').fill('B');
    await page.getByLabel('Text 2').focus();
    // A click that leaves the focus where it was, as Safari's does on a button: only the
    // action itself can take it from the field.
    await button(page, 'Vymazať').evaluate((b) =>
      b.addEventListener('mousedown', (event) => event.preventDefault()),
    );
    await button(page, 'Vymazať').click();
    expect(await page.getByLabel('Text 1').inputValue()).toBe('');
    expect(await page.getByLabel('Text 2').inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    expect(bridgeRequests).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // A tap on a field focuses it again, and typing goes in.
    await page.getByLabel('Text 1').click();
    await page.keyboard.type('znova');
    expect(await page.getByLabel('Text 1').inputValue()).toBe('znova');

    // Clear, then send at once: both lines are empty.
    await button(page, 'Vymazať').click();
    await button(page, 'Odoslať').click();
    // "znova" was in the field just before, so a send that still used the old value would deliver
    // it instead of giving this notice.
    expect(await takeNotice(page)).toEqual([
      'Upozornenie',
      'Prosím, zadajte text do aspoň jedného riadku',
    ]);
    expect(bridgeRequests).toEqual([]);
  });

  it('shows only the progress indicator while the bridge is slow', async () => {
    const { page } = app();
    // Without the hold, the answer could arrive before the indicator has been looked at.
    const release = await holdBridge(page);
    await page.getByLabel('Text 1').fill('pomaly');
    await button(page, 'Odoslať').click();
    await page.getByRole('progressbar').waitFor();
    // A count of zero means the form is taken out of the document, not merely covered.
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await page.getByLabel('Text 1').count()).toBe(0);
    release();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Data boli odoslané']);
    // The field was removed and built again in between, so its text has to be kept somewhere other
    // than the input element.
    expect(await page.getByLabel('Text 1').inputValue()).toBe('pomaly');
  });

  it('shows the app’s own favicon, not the simulator’s', async () => {
    const { page, simulator } = app();
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
    const icon = await fetch(simulator.url + '/favicon.ico');
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    // The board's blue at the edge: drawn from assets/icon.svg.
    const pixel = icoPixel(Buffer.from(await icon.arrayBuffer()), 1, 1);
    expect(near(pixel, hex('#1d3557'))).toBe(true);
  });

  it('says the board is not reachable when the broker is down', async () => {
    const { page, simulator } = app();
    // Only the link behind the bridge is cut. The bridge still answers, so the app gives a warning
    // titled "Upozornenie" and not the "Chyba" of a failed request.
    await stageFaults(simulator, { brokerCut: true });
    await page.getByLabel('Text 1').fill('nikam');
    await button(page, 'Odoslať').click();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Nie je konektivita na LED tabulu']);
  });

  it('reports no connection when the bridge is unreachable', async () => {
    const { page, simulator } = app();
    // Closed after the page has loaded, so the app itself keeps running and only its requests
    // fail. Send and erase then report the failure in different words.
    await simulator.close();
    await page.getByLabel('Text 1').fill('nikam');
    await button(page, 'Odoslať').click();
    expect(await takeNotice(page)).toEqual(['Chyba', 'Nie je spojenie so serverom']);
    await button(page, 'Vymaž LED tabuľu').click();
    expect(await takeNotice(page)).toEqual(['Chyba', 'Nepodarilo sa vymazať LED tabuľu']);
  });

  it('closes a notice with Escape or a tap outside, and blocks the screen while open', async () => {
    const { page } = app();
    await button(page, 'Odoslať').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // Focus is in the notice, and the screen beneath is out of reach.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    // True when the field or any element around it is inert. It is a function because it is asked
    // twice, with the notice open and after it has closed.
    const underInert = () =>
      page.getByLabel('Text 1').evaluate((field) => field.closest('[inert]') !== null);
    expect(await underInert()).toBe(true);
    await seeNotice(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The screen needs a moment after a notice closes before it takes the next press; clicking
    // sooner might not start the second send.
    await settle(page);

    await button(page, 'Odoslať').click();
    await dialog.waitFor();
    // The extra 100 ms keeps the click clear of the guard's end, where timers could go either way.
    await page.waitForTimeout(noticeGuardMs + 100);
    await page.mouse.click(10, 400); // outside the card
    await dialog.waitFor({ state: 'detached' });
    expect(await underInert()).toBe(false);
  });
});
