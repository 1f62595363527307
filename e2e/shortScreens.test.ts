import type { Page } from 'playwright-core';

import { button, describeInBrowser, useApp, useBrowser } from './app';

// With the on-screen keyboard up, the page keeps only what is left above it: the web page
// lets the keyboard resize its content, so a phone's browser gives the app that height.
const KEYBOARD_UP: [string, number, number, number][] = [
  // [what, width, height, height left]
  ['portrait 320×568', 320, 568, 300],
  ['portrait 320×568, a tall keyboard', 320, 568, 250],
  ['portrait 360×640', 360, 640, 300],
  ['landscape 640×360', 640, 360, 160],
];

/** Whether the field `label` and the send row below it fit in the form's view together. */
const bothFit = (page: Page, label: string) =>
  page.evaluate((name) => {
    const field = [...document.querySelectorAll('label')].find((l) => l.textContent === name)!;
    const row = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (b) => b.innerText.trim() === 'Odoslať',
    )!;
    let view = row.parentElement!;
    while (getComputedStyle(view).overflowY === 'visible') view = view.parentElement!;
    // The margin of the form's own scrolling, 8 px either side.
    const stretch = row.getBoundingClientRect().bottom - field.getBoundingClientRect().top + 16;
    return stretch <= view.clientHeight;
  }, label);

/** How much of an element shows: inside the window and every clipping box around it. */
const shown = (page: Page, label: string, caption?: string) =>
  (caption ? button(page, caption) : page.getByLabel(label)).evaluate((element) => {
    const r = element.getBoundingClientRect();
    let [top, bottom] = [r.top, r.bottom];
    for (let up = element.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === 'visible') continue;
      const box = up.getBoundingClientRect();
      [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
    }
    [top, bottom] = [Math.max(top, 0), Math.min(bottom, innerHeight)];
    return Math.max(0, bottom - top) / r.height;
  });

/** Waits, a frame at a time, for the field `label` to show whole; at most two seconds or so. */
async function settled(page: Page, label: string) {
  for (let frame = 0; frame < 120 && (await shown(page, label)) < 1; frame++) {
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  return shown(page, label);
}

describe.each(KEYBOARD_UP)('with the keyboard up, %s', (_, width, full, height) => {
  describeInBrowser('the field being typed in', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => ({
      viewport: { width, height: full },
      hasTouch: true,
      isMobile: true,
    }));

    it('shows whole under a compact title bar, with the send row wherever both fit', async () => {
      const { page } = app();
      expect(
        await page
          .locator('meta[name="viewport"]')
          .getAttribute('content')
          .then((c) => c?.includes('interactive-widget=resizes-content')),
      ).toBe(true);
      for (const label of ['Text 2', 'Text 1']) {
        await page.setViewportSize({ width, height: full });
        await page.getByLabel(label).tap();
        // The keyboard comes up and takes the rest of the window.
        await page.setViewportSize({ width, height });
        // The strip for a notice's "OK" gives way to the keyboard while no notice is open.
        await page.waitForFunction(
          () => document.querySelector('[data-testid="ok-strip"]')!.clientHeight === 0,
        );
        expect([label, await settled(page, label)]).toEqual([label, 1]);
        if (await bothFit(page, label)) {
          expect([label, await shown(page, '', 'Odoslať')]).toEqual([label, 1]);
        }
        const bar = (await page.getByTestId('title-bar').boundingBox())!;
        expect(bar.height).toBeLessThanOrEqual(height / 4);
        await page.keyboard.type('x');
        expect(await page.getByLabel(label).inputValue()).toBe('x');
      }
    });
  });
});

describeInBrowser('a finger that scrolls the form', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => ({
    viewport: { width: 640, height: 360 },
    hasTouch: true,
    isMobile: true,
  }));

  /** Two frames: what a press sets off (the busy view) has been drawn by then. */
  const frames = (page: Page) =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );

  it('scrolls it from "Odoslať" and presses nothing; a tap there still sends', async () => {
    const { page, bridgeRequests } = app();
    await page.getByLabel('Text 1').fill('A');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const send = (await button(page, 'Odoslať').boundingBox())!;
    // How far the form's scrolling box has scrolled.
    const offset = () =>
      page.getByLabel('Text 1').evaluate((field) => {
        for (let up = field.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowY === 'auto') return up.scrollTop;
        }
        return -1;
      });
    // Typing in Text 1 brought it and the send row into view.
    const before = await offset();
    const cdp = await page.context().newCDPSession(page);
    // A finger through Chromium's input pipeline, which scrolls as a phone's does: down on
    // the button, up the screen, and off.
    const x = Math.round(send.x + send.width / 2);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    const from = Math.round(send.y + send.height / 2);
    await touch('touchStart', from);
    // Less than the form can scroll: the button goes along under the finger, which lets go
    // on it.
    for (let y = from - 8; y >= from - 64; y -= 8) await touch('touchMove', y);
    await touch('touchEnd');
    await frames(page);
    expect(await offset()).toBeGreaterThan(before);
    expect(await page.getByTestId('busy-view').count()).toBe(0);
    expect(bridgeRequests).toHaveLength(0);
    await button(page, 'Odoslať').tap();
    // The send has begun: the busy view or, already, its notice is on the screen.
    await page.locator('[data-testid="busy-view"], [role="alertdialog"]').first().waitFor();
    expect(bridgeRequests).toHaveLength(1);
  });
});
