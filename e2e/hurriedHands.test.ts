import type { CDPSession, Page } from 'playwright-core';

import type { Faults } from '../simulator/faults';
import { lightPalette, darkPalette } from '../src/main/theme/palette';
import { channels, contrast } from '../test-support/contrast';
import { pass, readyOk, seeNotice, settle, topNotice } from '../tools/notices';

import { boardState, button, describeInBrowser, stageFaults, useApp, useBrowser } from './app';
import { phone, phones } from './phones';

// An operator in a hurry keeps tapping where "OK" is. Nothing of that may reach the board:
// "OK" lies over no control of the form, and the screen waits for a quiet moment.
const SIZES = phones(
  '320×568',
  '360×640',
  '375×667',
  '393×852',
  '412×915',
  '640×360',
  '360×640 at 200 %',
  '320×568 at 200 %',
  '160×160',
  '284×160',
  '320×180',
);

type Rect = { x: number; y: number; width: number; height: number };

/**
 * Every button and field of the form as far as a tap can reach it: clipped by each scrolling
 * or clipping box around it, and left out where nothing of it shows.
 */
const reachableControls = (page: Page) =>
  page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="main"] [role="button"], [role="main"] input',
    );
    const out: { name: string; x: number; y: number; width: number; height: number }[] = [];
    for (const control of controls) {
      let r = control.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let up = control.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        r = up.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, r.left),
          Math.max(top, r.top),
          Math.min(right, r.right),
          Math.min(bottom, r.bottom),
        ];
      }
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      if (right <= left || bottom <= top) continue;
      const name = control.getAttribute('aria-label') ?? control.innerText.trim();
      out.push({ name, x: left, y: top, width: right - left, height: bottom - top });
    }
    return out;
  });

const meets = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const okBox = async (page: Page) =>
  (await topNotice(page).getByRole('button', { name: 'OK', exact: true }).boundingBox())!;

const WHOLE = { inWindow: true, titleShows: true, messageReachable: true };

/**
 * Whether the top notice's card lies whole in the window, its title shows, and its message
 * shows or can be scrolled to within the card.
 */
const wholeCard = (page: Page) =>
  topNotice(page).evaluate((card) => {
    const r = card.getBoundingClientRect();
    const inWindow = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    const id = (name: string) => document.getElementById(card.getAttribute(name)!)!;
    const title = id('aria-labelledby').getBoundingClientRect();
    const titleShows = title.top >= r.top && title.bottom <= r.bottom;
    const message = id('aria-describedby');
    let box: HTMLElement | null = message.parentElement;
    while (box && box !== card && getComputedStyle(box).overflowY === 'visible') {
      box = box.parentElement;
    }
    const m = message.getBoundingClientRect();
    const shows = m.top >= r.top && m.bottom <= r.bottom;
    const scrolls = box !== null && box !== card && box.scrollHeight > box.clientHeight;
    return { inWindow, titleShows, messageReachable: shows || scrolls };
  });

const centreOf = (box: Rect) => [box.x + box.width / 2, box.y + box.height / 2] as const;

/** A touch held down at one point, through the DevTools protocol, as a finger does. */
async function holdTouch(cdp: CDPSession, x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.each(SIZES)('at %s, with touch', (_, device) => {
  describeInBrowser('where "OK" lies', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => device);

    it('over no button or field of the form, for every kind of notice, nor after it has gone, its card whole in the window', async () => {
      const { page, simulator } = app();
      // The longest messages among them: the one asking for text, and the failed erase.
      const cases: [string, string, Faults][] = [
        ['', 'Odoslať', {}],
        ['Obsadené', 'Odoslať', {}],
        ['Obsadené', 'Odoslať', { unpublished: true }],
        ['Obsadené', 'Vymaž LED tabuľu', {}],
        ['Obsadené', 'Vymaž LED tabuľu', { drop: true }],
      ];
      for (const [line, caption, faults] of cases) {
        await stageFaults(simulator, faults);
        await page.getByLabel('Text 1').fill(line);
        await button(page, caption).click();
        await topNotice(page).waitFor();
        await seeNotice(page);
        const ok = await okBox(page);
        const covered = (await reachableControls(page)).filter((c) => meets(ok, c));
        const what = [caption, line, JSON.stringify(faults)];
        expect([...what, covered.map((c) => c.name)]).toEqual([...what, []]);
        expect([...what, await wholeCard(page)]).toEqual([...what, WHOLE]);
        const [x, y] = centreOf(ok);
        await readyOk(page).click();
        await topNotice(page).waitFor({ state: 'detached' });
        // Where "OK" was, a tap now meets no control.
        const beneath = await page.evaluate(
          (at) =>
            document.elementFromPoint(at.x, at.y)?.closest('[role="button"], input')?.textContent ??
            null,
          { x, y },
        );
        expect(beneath).toBeNull();
        await settle(page);
      }
    });
  });
});

describe.each(SIZES.slice(0, 4))('at %s, with touch', (_, device) => {
  describeInBrowser('a hurried hand on "OK"', () => {
    const browser = useBrowser();
    // The gaps to the millisecond, on a clock the test moves.
    const app = useApp(browser, undefined, () => device, { heldClock: true });

    it('a burst of taps on "OK" every 150 ms for 2.5 s starts no command', async () => {
      const { page, bridgeRequests, simulator } = app();
      await page.getByLabel('Text 1').fill('Nápor');
      await button(page, 'Odoslať').click();
      await topNotice(page).waitFor();
      const [x, y] = centreOf(await okBox(page));
      for (let t = 0; t < 2500; t += 150) {
        await page.touchscreen.tap(x, y);
        await pass(page, 150);
      }
      await pass(page, 1000);
      expect(bridgeRequests).toHaveLength(1);
      expect(await boardState(simulator)).toEqual({ text1: 'Nápor', text2: '' });
      expect(await topNotice(page).count()).toBe(0);
    });

    it.each([450, 700])(
      'two taps on "OK" %i ms apart close the notice and start nothing',
      async (gap) => {
        const { page, bridgeRequests, simulator } = app();
        await page.getByLabel('Text 1').fill('Dva ťuky');
        await button(page, 'Odoslať').click();
        await seeNotice(page);
        const [x, y] = centreOf(await okBox(page));
        await page.touchscreen.tap(x, y);
        await pass(page, gap);
        await page.touchscreen.tap(x, y);
        await pass(page, 1000);
        expect(bridgeRequests).toHaveLength(1);
        expect(await boardState(simulator)).toEqual({ text1: 'Dva ťuky', text2: '' });
        expect(await topNotice(page).count()).toBe(0);
      },
    );

    it('a deliberate press on "Odoslať" after a calm close works at once', async () => {
      const { page, bridgeRequests } = app();
      await page.getByLabel('Text 1').fill('Pokojne');
      await button(page, 'Odoslať').click();
      await seeNotice(page);
      await readyOk(page).tap();
      await topNotice(page).waitFor({ state: 'detached' });
      await settle(page);
      await button(page, 'Odoslať').tap();
      await topNotice(page).waitFor();
      expect(bridgeRequests).toHaveLength(2);
    });

    it('a press the screen ignores shows no pressed colour and starts nothing', async () => {
      const { page, bridgeRequests } = app();
      const colour = () =>
        button(page, 'Odoslať').evaluate((b) => getComputedStyle(b).backgroundColor);
      const calm = await colour();
      await page.getByLabel('Text 1').fill('Ignorované');
      await button(page, 'Odoslať').click();
      await seeNotice(page);
      const cdp = await page.context().newCDPSession(page);
      await readyOk(page).tap();
      await topNotice(page).waitFor({ state: 'detached' });
      // At once, before a quiet moment has passed: the screen takes no press yet.
      const [x, y] = centreOf((await button(page, 'Odoslať').boundingBox())!);
      const lift = await holdTouch(cdp, x, y);
      await pass(page, 100);
      const held = await colour();
      await lift();
      await pass(page, 300);
      expect(held).toBe(calm);
      expect(bridgeRequests).toHaveLength(1);
      expect(await topNotice(page).count()).toBe(0);
      await cdp.detach();
    });
  });
});

describe.each(SIZES.slice(0, 2))('at %s, with touch', (_, device) => {
  describeInBrowser('a tap on no control', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => device, { heldClock: true });

    it.each(['Vymaž LED tabuľu', 'Odoslať'])(
      'where "OK" was, 250 ms after it closed, keeps "%s" 600 ms after "OK" from acting',
      async (caption) => {
        const { page, bridgeRequests, simulator } = app();
        await page.getByLabel('Text 1').fill('Prvý');
        await button(page, 'Odoslať').tap();
        await seeNotice(page);
        const [x, y] = centreOf(await okBox(page));
        const [bx, by] = centreOf((await button(page, caption).boundingBox())!);
        await page.touchscreen.tap(x, y);
        await topNotice(page).waitFor({ state: 'detached' });
        await pass(page, 250);
        // The strip, where "OK" was: no control, but a touch all the same.
        await page.touchscreen.tap(x, y);
        await pass(page, 350);
        await page.touchscreen.tap(bx, by);
        await pass(page, 100);
        expect(bridgeRequests).toHaveLength(1);
        expect(await topNotice(page).count()).toBe(0);
        expect(await boardState(simulator)).toEqual({ text1: 'Prvý', text2: '' });
        // Once no touch has come for the quiet moment, the first press acts at once.
        await settle(page);
        await page.touchscreen.tap(bx, by);
        await topNotice(page).waitFor();
        expect(bridgeRequests).toHaveLength(2);
      },
    );
  });
});

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
] as const)('set to %s', (scheme, palette) => {
  describeInBrowser('a dimmed "OK"', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => ({ ...phone(360, 640), colorScheme: scheme }));

    it('keeps its focus ring at 3:1 or more against the card', async () => {
      const { page } = app();
      await page.getByLabel('Text 1').fill('Prstenec');
      await button(page, 'Odoslať').focus();
      await page.keyboard.press('Enter');
      const ok = topNotice(page).getByRole('button', { name: 'OK', exact: true });
      await ok.waitFor();
      expect(await ok.getAttribute('aria-disabled')).toBe('true');
      // The ring as it shows: its colour, faded by every opacity between it and the card.
      const ring = await ok.evaluate((b) => {
        const card = b.closest('[role="alertdialog"]')!;
        let alpha = 1;
        for (let e: Element | null = b; e && e !== card; e = e.parentElement) {
          alpha *= Number(getComputedStyle(e).opacity);
        }
        const s = getComputedStyle(b);
        return {
          visible: b.matches(':focus-visible'),
          style: s.outlineStyle,
          colour: s.outlineColor
            .match(/[\d.]+/g)!
            .slice(0, 3)
            .map(Number),
          alpha,
        };
      });
      expect([ring.visible, ring.style]).toEqual([true, 'solid']);
      const card = channels(palette.card);
      const shown = ring.colour.map((c, i) => ring.alpha * c + (1 - ring.alpha) * card[i]!);
      expect(contrast(shown, card)).toBeGreaterThanOrEqual(3);
    });
  });
});
