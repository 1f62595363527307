import type { Page } from 'playwright-core';

import { noticeGuardMs } from '../src/main/notices/noticeStack';
import { seeNotice, takeNotice } from '../tools/notices';

import { button, describeInBrowser, holdBridge, useApp, useBrowser } from './app';

type AxNode = {
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  ignored?: boolean;
  properties?: { name: string; value: { value?: unknown } }[];
};

/** Chromium's own accessibility tree, as a screen reader gets it. */
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return ((await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }).nodes;
  } finally {
    await cdp.detach();
  }
}

/** The node that has the focus in the tree: its role and its name. */
async function focusedInTree(page: Page) {
  // The page itself counts as focused too: the element is the innermost one.
  const node = (await axTree(page))
    .filter((n) => n.properties?.some((p) => p.name === 'focused' && p.value.value === true))
    .at(-1);
  return { role: node?.role?.value, name: node?.name?.value };
}

/** The dialogs in the tree. */
const dialogsInTree = async (page: Page) =>
  (await axTree(page))
    .filter((n) => !n.ignored && ['dialog', 'alertdialog'].includes(n.role?.value ?? ''))
    .map((n) => ({ role: n.role?.value, name: n.name?.value, description: n.description?.value }));

/** What a screen reader finds in the tree as an image with no name. */
const unnamedImagesInTree = async (page: Page) =>
  (await axTree(page))
    .filter((n) => !n.ignored && /image|img|graphics/i.test(n.role?.value ?? ''))
    .filter((n) => !n.name?.value)
    .map((n) => n.role?.value);

const pressOnceSeen = async (page: Page, key: string) => {
  await seeNotice(page);
  await page.keyboard.press(key);
};

const focusedCaption = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.innerText?.trim();
  });

describeInBrowser('the notice, by pointer, keyboard and screen reader', () => {
  const browser = useBrowser();
  const app = useApp(browser);

  it.each([50, 150, 250])(
    'survives a double tap on "Odoslať" %i ms apart, and a later tap outside closes it',
    async (gap) => {
      const { page } = app();
      await page.getByLabel('Text 1').fill('Dvojklik');
      const box = (await button(page, 'Odoslať').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.click(x, y);
      await page.waitForTimeout(gap);
      await page.mouse.click(x, y);
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await page.waitForTimeout(300);
      expect(await dialog.innerText()).toContain('Data boli odoslané');

      await page.waitForTimeout(noticeGuardMs);
      await page.mouse.click(5, 5);
      await dialog.waitFor({ state: 'detached' });
    },
  );

  it('is one dialog, named by its title and described by its message', async () => {
    const { page } = app();
    await page.getByLabel('Text 1').fill('Pre čítačku');
    await button(page, 'Odoslať').click();
    await page.getByRole('alertdialog').waitFor();
    expect(await dialogsInTree(page)).toEqual([
      { role: 'alertdialog', name: 'Upozornenie', description: 'Data boli odoslané' },
    ]);
  });

  it('keeps Tab and Shift+Tab on its own button, never the backdrop', async () => {
    const { page } = app();
    await button(page, 'Odoslať').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const stops: (string | undefined)[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      stops.push(await focusedCaption(page));
    }
    expect(stops).toEqual(Array(5).fill('OK'));
    expect(await page.getByTestId('notice-scrim').getAttribute('tabindex')).toBeNull();
    await seeNotice(page);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });

  it.each<[string, string, string, (page: Page) => Promise<void>, string, string]>([
    [
      'a send, closed with OK',
      'Odoslať',
      'A',
      (page) => pressOnceSeen(page, 'Enter'),
      'Odoslať',
      'Vymaž LED tabuľu',
    ],
    [
      'a send, closed with Escape',
      'Odoslať',
      'A',
      (page) => pressOnceSeen(page, 'Escape'),
      'Odoslať',
      'Vymaž LED tabuľu',
    ],
    [
      'a send, closed by a tap outside',
      'Odoslať',
      'A',
      async (page) => {
        await page.waitForTimeout(noticeGuardMs + 100);
        await page.mouse.click(5, 5);
      },
      'Odoslať',
      'Vymaž LED tabuľu',
    ],
    // Typing is what comes next.
    [
      'the empty-lines notice',
      'Odoslať',
      '',
      (page) => pressOnceSeen(page, 'Enter'),
      'Text 1',
      'Text 2',
    ],
    [
      'an erase',
      'Vymaž LED tabuľu',
      'A',
      (page) => pressOnceSeen(page, ' '),
      'Vymaž LED tabuľu',
      'body',
    ],
  ])(
    'gives the focus to where the work is next after %s',
    async (_, caption, line, close, next, afterTab) => {
      const { page } = app();
      await page.getByLabel('Text 1').fill(line);
      await button(page, caption).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      expect(await focusedCaption(page)).toBe('OK');
      await close(page);
      await dialog.waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement !== document.body);
      expect(await focusedCaption(page)).toBe(next);
      // The next Tab goes on from there, not from the top of the page.
      await page.keyboard.press('Tab');
      expect(await focusedCaption(page)).toBe(afterTab);
    },
  );

  it('names the busy indicator, marks the view busy and shows no text', async () => {
    const { page } = app();
    const release = await holdBridge(page);
    await page.getByLabel('Text 1').fill('pomaly');
    await button(page, 'Odoslať').click();
    const indicator = page.getByRole('progressbar', { name: 'Prebieha spojenie s LED tabuľou' });
    await indicator.waitFor();
    const busy = page.getByTestId('busy-view');
    expect(await busy.getAttribute('aria-busy')).toBe('true');
    expect((await busy.innerText()).trim()).toBe('');
    // The focus is on an element whose role takes a name, so a screen reader says it.
    expect(await focusedInTree(page)).toEqual({
      role: 'progressbar',
      name: 'Prebieha spojenie s LED tabuľou',
    });
    // Beside it, no image that a screen reader would read out with no name.
    expect(await unnamedImagesInTree(page)).toEqual([]);
    release();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Data boli odoslané']);
  });

  it.each([
    [390, 844],
    [1024, 768],
  ])(
    'spans the form across the full width at %i × %i, inside its margin',
    async (width, height) => {
      const { page } = app();
      await page.setViewportSize({ width, height });
      for (const label of ['Text 1', 'Text 2']) {
        const box = (await page.getByLabel(label).boundingBox())!;
        expect([Math.round(box.x), Math.round(box.width)]).toEqual([16, width - 32]);
      }
      const erase = (await button(page, 'Vymaž LED tabuľu').boundingBox())!;
      expect(Math.round(erase.width)).toBe(width - 32);
    },
  );

  it('asks for JavaScript in Slovak when it is off', async () => {
    const { simulator } = app();
    const html = await (await fetch(simulator.url + '/')).text();
    expect(html).toContain(
      '<noscript>Na spustenie tejto aplikácie treba povoliť JavaScript.</noscript>',
    );
  });
});
