import type { Page } from 'playwright-core';

import { noticeGuardMs, noticeQuietMs } from '../src/main/notices/noticeStack';
import { contrast } from '../test-support/contrast';
import { readyOk, seeNotice, topNotice } from '../tools/notices';

import { button, describeInBrowser, useApp, useBrowser } from './app';
import { phone, phones } from './phones';

// The gesture or key that closes a notice is the last thing the operator does to it: nothing
// of it may reach the screen beneath, on the small phones where "OK" opens over a button.
const PHONES = phones('320×568', '360×640');

const centre = async (page: Page, caption: string) => {
  const box = (await button(page, caption).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2] as const;
};

const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.innerText.trim();
  });

/** Long after any guard or settling: whatever was going to start has started. */
const waitItOut = (page: Page) => page.waitForTimeout(noticeGuardMs + noticeQuietMs);

describe.each(PHONES)('on a phone of %s, with touch', (_, device) => {
  describeInBrowser('closing a notice', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => device);

    it.each([
      ['Odoslať', 100],
      ['Odoslať', 200],
      ['Vymaž LED tabuľu', 320],
    ])('a double tap on "OK" after "%s", %i ms apart, starts no command', async (caption, gap) => {
      const { page, bridgeRequests } = app();
      await page.getByLabel('Text 1').fill('Dvojité OK');
      const [x, y] = await centre(page, caption);
      await page.touchscreen.tap(x, y);
      await readyOk(page).waitFor();
      const ok = (await readyOk(page).boundingBox())!;
      const [ox, oy] = [ok.x + ok.width / 2, ok.y + ok.height / 2];
      await page.touchscreen.tap(ox, oy);
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(ox, oy);
      await waitItOut(page);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(bridgeRequests).toHaveLength(1);
    });

    it('"OK" looks not yet ready during its guard, shows no press then, and is ready after', async () => {
      const { page } = app();
      await button(page, 'Odoslať').click();
      const ok = topNotice(page).getByRole('button', { name: 'OK' });
      await ok.waitFor();
      // Its look as computed styles, read in one step: quick beside the guard, where two
      // screenshots could outlast it on a loaded machine.
      const look = () =>
        ok.evaluate((b) => {
          const caption = b.querySelector('div') ?? b;
          const { backgroundColor, borderColor, opacity } = getComputedStyle(b);
          const state = b.getAttribute('aria-disabled');
          return {
            state,
            backgroundColor,
            borderColor,
            opacity,
            text: getComputedStyle(caption).color,
          };
        });
      const early = await look();
      expect(early.state).toBe('true');
      // An ignored press shows nothing of a press.
      const box = (await ok.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const held = await look();
      await page.mouse.up();
      expect(held).toEqual(early);
      expect(await topNotice(page).count()).toBe(1);

      await readyOk(page).waitFor();
      await page.mouse.move(0, 0);
      const ready = await look();
      expect(ready.state).not.toBe('true');
      expect({ ...ready, state: early.state }).not.toEqual(early);
    });

    it('a screen reader\'s click on "OK" once seen closes it, after an early press slid off it', async () => {
      const { page } = app();
      await button(page, 'Odoslať').click();
      const ok = topNotice(page).getByRole('button', { name: 'OK' });
      await ok.waitFor();
      const box = (await ok.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y - 80, { steps: 5 });
      await page.mouse.up();
      await readyOk(page).waitFor();
      // A click with no pointer of its own, as a screen reader's activation is.
      await ok.evaluate((element) => (element as HTMLElement).click());
      await topNotice(page).waitFor({ state: 'detached', timeout: 5000 });
    });

    it('the destructive button is not the most prominent control', async () => {
      const { page } = app();
      const page_ = await page
        .getByRole('main')
        .evaluate((m) => getComputedStyle(m.parentElement!).backgroundColor);
      const prominence = async (caption: string) => {
        const b = button(page, caption);
        const box = (await b.boundingBox())!;
        const fill = await b.evaluate((e) => getComputedStyle(e).backgroundColor);
        // Area times how far its fill stands out from the page.
        return box.width * box.height * (contrast(fill, page_) - 1);
      };
      expect(await prominence('Odoslať')).toBeGreaterThan(
        2 * (await prominence('Vymaž LED tabuľu')),
      );
    });
  });
});

describeInBrowser('closing a notice by keyboard', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => PHONES[1]![1]);

  it.each([
    ['Odoslať', 120],
    ['Odoslať', 250],
    ['Vymaž LED tabuľu', 150],
  ])('Enter, Enter on "OK" after "%s", %i ms apart, starts nothing', async (caption, gap) => {
    const { page, bridgeRequests } = app();
    await page.getByLabel('Text 1').fill('Dvakrát Enter');
    await button(page, caption).focus();
    await page.keyboard.press('Enter');
    await readyOk(page).waitFor();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(gap);
    await page.keyboard.press('Enter');
    await waitItOut(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(bridgeRequests).toHaveLength(1);
    // The focus is back on the button, which acts again once the screen has settled.
    expect(await focused(page)).toBe(caption);
    await page.keyboard.press('Enter');
    await topNotice(page).waitFor();
    expect(bridgeRequests).toHaveLength(2);
  });

  it('a held Escape leaves a new notice open', async () => {
    const { page } = app();
    await page.getByLabel('Text 1').fill('Držaný Escape');
    await button(page, 'Odoslať').click();
    await topNotice(page).waitFor();
    await page.keyboard.down('Escape');
    // Playwright repeats a key that is already down, as auto-repeat does.
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(33);
      await page.keyboard.down('Escape');
    }
    await page.keyboard.up('Escape');
    await page.waitForTimeout(200);
    expect(await topNotice(page).count()).toBe(1);
    // A fresh press, once the notice has been seen, closes it.
    await page.keyboard.press('Escape');
    await topNotice(page).waitFor({ state: 'detached' });
  });

  it('double Escape leaves the uncovered notice open, and the stack shows what lies beneath', async () => {
    const { page, bridgeRequests } = app();
    // A slow permission answer, as while the platform's prompt is up: two sends start.
    await page.evaluate(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d) =>
        new Promise((resolve) => setTimeout(() => resolve(query(d)), 300));
    });
    await page.getByLabel('Text 1').fill('Dva');
    await button(page, 'Odoslať').click();
    await button(page, 'Odoslať').click();
    await page.waitForFunction(
      () => document.querySelectorAll('[role="alertdialog"]').length === 2,
    );
    expect(bridgeRequests).toHaveLength(2);
    expect(await page.getByTestId('notice-beneath').count()).toBe(1);
    await seeNotice(page);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(120);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await page.locator('[role="alertdialog"]').count()).toBe(1);
    expect(await page.getByTestId('notice-beneath').count()).toBe(0);
  });

  it('after the notice that asks for text, the focus goes to "Text 1"', async () => {
    const { page } = app();
    await button(page, 'Odoslať').focus();
    await page.keyboard.press('Enter');
    await readyOk(page).waitFor();
    await page.keyboard.press('Enter');
    await topNotice(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement !== document.body);
    expect(await focused(page)).toBe('Text 1');
    await page.keyboard.type('Hneď píšem');
    expect(await page.getByLabel('Text 1').inputValue()).toBe('Hneď píšem');
  });
});

describeInBrowser('the page’s structure and a large zoom', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => phone(180, 320, 2));

  /** Elements whose text runs past their own box: clipped or spilling out. */
  const overflowing = (page: Page, selector: string) =>
    page.evaluate(
      (q) =>
        [...document.querySelectorAll<HTMLElement>(q)]
          .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
          .map((e) => e.innerText.trim()),
      selector,
    );

  it('has one h1, a main landmark, and the notice title as a lower heading', async () => {
    const { page } = app();
    await button(page, 'Odoslať').click();
    await topNotice(page).waitFor();
    expect(await page.locator('h1').allInnerTexts()).toEqual(['VELTRIS Brilvo']);
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await topNotice(page).getByRole('heading', { level: 2 }).innerText()).toBe(
      'Upozornenie',
    );
  });

  it('clips nothing: every caption fits its button, the title fits the notice', async () => {
    const { page } = app();
    expect(await overflowing(page, '[role="button"], [role="button"] *')).toEqual([]);
    await button(page, 'Odoslať').click();
    await readyOk(page).waitFor();
    expect(await overflowing(page, '[role="alertdialog"] *')).toEqual([]);
    const card = (await topNotice(page).boundingBox())!;
    const title = (await topNotice(page).getByRole('heading').boundingBox())!;
    expect(title.x + title.width).toBeLessThanOrEqual(card.x + card.width);
  });
});
