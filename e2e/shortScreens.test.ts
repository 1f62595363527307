import type { Page } from 'playwright-core';

import { button, describeInBrowser, useApp, useBrowser } from './app';

// With the on-screen keyboard up, the page keeps only what is left above it: the web page
// lets the keyboard resize its content, so a phone's browser gives the app that height.
const KEYBOARD_UP: [string, number, number, number, boolean][] = [
  // [what, width, height, height left, whether the send row fits below the last field]
  ['portrait 320×568', 320, 568, 300, true],
  ['landscape 640×360', 640, 360, 160, false],
];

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

describe.each(KEYBOARD_UP)('with the keyboard up, %s', (_, width, full, height, rowFits) => {
  describeInBrowser('the field being typed in', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => ({
      viewport: { width, height: full },
      hasTouch: true,
      isMobile: true,
    }));

    it('shows whole under a compact title bar, the last one with the send row where it fits', async () => {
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
        expect([label, await settled(page, label)]).toEqual([label, 1]);
        if (rowFits && label === 'Text 2') {
          expect(await shown(page, '', 'Odoslať')).toBe(1);
        }
        const bar = (await page.getByTestId('title-bar').boundingBox())!;
        expect(bar.height).toBeLessThanOrEqual(height / 4);
        await page.keyboard.type('x');
        expect(await page.getByLabel(label).inputValue()).toBe('x');
      }
    });
  });
});
