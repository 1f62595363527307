import type { BrowserContextOptions, Page } from 'playwright-core';

import { noticeGuardMs } from '../src/main/notices/noticeStack';
import { darkPalette, lightPalette } from '../src/main/theme/palette';
import { pass, seeNotice, takeNotice } from '../tools/notices';

import { button, describeInBrowser, holdBridge, useApp, useBrowser, stageFaults } from './app';

// The web build as an operator in a hurry uses it, on the phone sizes most of them have.
const PHONES: [string, BrowserContextOptions][] = [
  ['360×640', { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true }],
  ['412×915', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
];

const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.innerText.trim();
  });

const centre = async (page: Page, caption: string) => {
  const box = (await button(page, caption).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2] as const;
};

describe.each(PHONES)('on a phone of %s, with touch', (_, device) => {
  describeInBrowser('quick hands', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => device);

    it.each([120, 250, 400])(
      'a double tap on "Vymaž LED tabuľu" %i ms apart erases once and leaves its notice open',
      async (gap) => {
        const { page, bridgeRequests } = app();
        const [x, y] = await centre(page, 'Vymaž LED tabuľu');
        await page.touchscreen.tap(x, y);
        await page.getByRole('alertdialog').waitFor();
        await page.waitForTimeout(Math.max(0, gap - 50));
        // Where the erase button was, "OK" may be now.
        await page.touchscreen.tap(x, y);
        await page.waitForTimeout(noticeGuardMs);
        expect(await page.getByRole('alertdialog').count()).toBe(1);
        expect(bridgeRequests).toHaveLength(1);
      },
    );

    it('ten taps in a second erase at most twice, and each notice stays until it has been seen', async () => {
      const { page, bridgeRequests } = app();
      const [x, y] = await centre(page, 'Vymaž LED tabuľu');
      const openedAt: number[] = [];
      const closedAt: number[] = [];
      const start = Date.now();
      for (let i = 0; i < 10; i++) {
        await page.touchscreen.tap(x, y);
        const open = (await page.getByRole('alertdialog').count()) > 0;
        (open ? openedAt : closedAt).push(Date.now() - start);
        await page.waitForTimeout(100);
      }
      // The taps that close the notice and follow it land on a screen still settling: a
      // second erase needs a tap after the guard and the settling both.
      expect(bridgeRequests.length).toBeLessThanOrEqual(2);
      const firstClosedAfterOpen = closedAt.find((t) => t > openedAt[0]!);
      if (firstClosedAfterOpen !== undefined) {
        expect(firstClosedAfterOpen - openedAt[0]!).toBeGreaterThanOrEqual(noticeGuardMs - 150);
      }
    });

    it('a tap outside gives the focus back to the button that started the action', async () => {
      const { page } = app();
      const [x, y] = await centre(page, 'Vymaž LED tabuľu');
      await page.touchscreen.tap(x, y);
      await page.getByRole('alertdialog').waitFor();
      await seeNotice(page);
      await page.touchscreen.tap(8, 8);
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
      expect(await focused(page)).toBe('Vymaž LED tabuľu');
    });
  });
});

describeInBrowser('quick hands on a keyboard', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => PHONES[0]![1]);

  it('a held Enter on "Odoslať" sends once, and its notice stays open', async () => {
    const { page, bridgeRequests } = app();
    await page.getByLabel('Text 1').fill('Držané');
    await button(page, 'Odoslať').focus();
    await page.keyboard.down('Enter');
    // Playwright repeats a key that is already down, as auto-repeat does.
    for (let i = 0; i < 30; i++) {
      await page.waitForTimeout(33);
      await page.keyboard.down('Enter');
    }
    await page.keyboard.up('Enter');
    await page.waitForTimeout(noticeGuardMs);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(bridgeRequests).toHaveLength(1);
  });

  it('a Space that went down before the notice opened does not press its "OK"', async () => {
    const { page } = app();
    const release = await holdBridge(page);
    await page.getByLabel('Text 1').fill('Medzerník');
    await button(page, 'Odoslať').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('busy-view').waitFor();
    await page.keyboard.down(' ');
    release();
    await page.getByRole('alertdialog').waitFor();
    await seeNotice(page);
    await page.keyboard.up(' ');
    await page.waitForTimeout(100);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
  });

  it('Enter in a field starts nothing: from "Text 1" it goes on to "Text 2", and stays there', async () => {
    const { page, bridgeRequests } = app();
    await page.getByLabel('Text 1').fill('Prvý');
    await page.getByLabel('Text 1').press('Enter');
    expect(await focused(page)).toBe('Text 2');
    await page.keyboard.type('Druhý');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('Text 2');
    await page.waitForTimeout(200);
    expect(bridgeRequests).toHaveLength(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('Tab in the busy view keeps the focus there, and the notice takes it next', async () => {
    const { page } = app();
    const release = await holdBridge(page);
    await page.getByLabel('Text 1').fill('Čakanie');
    await button(page, 'Odoslať').click();
    await page.getByTestId('busy-view').waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'busy-indicator',
    );
    release();
    await page.getByRole('alertdialog').waitFor();
    expect(await focused(page)).toBe('OK');
  });
});

describeInBrowser('the fields', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => PHONES[0]![1]);

  it('each label focuses its own field', async () => {
    const { page } = app();
    for (const label of ['Text 2', 'Text 1']) {
      await page.locator('label', { hasText: label }).click();
      expect(await focused(page)).toBe(label);
    }
  });

  it('a held Space in "Text 1" types a space per repeat; a held Enter goes on to "Text 2" once', async () => {
    const { page, bridgeRequests } = app();
    const first = page.getByLabel('Text 1');
    await first.fill('A');
    await first.press('End');
    // Playwright repeats a key that is already down, as auto-repeat does.
    for (let i = 0; i < 5; i++) await page.keyboard.down(' ');
    await page.keyboard.up(' ');
    expect(await first.inputValue()).toBe('A     ');
    for (let i = 0; i < 5; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await focused(page)).toBe('Text 2');
    expect(await page.getByLabel('Text 2').inputValue()).toBe('');
    expect(bridgeRequests).toHaveLength(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('nothing rewrites what is typed: no autocorrect, no spelling marks, no suggestions', async () => {
    const { page } = app();
    for (const label of ['Text 1', 'Text 2']) {
      const field = page.getByLabel(label);
      expect({
        autocorrect: await field.getAttribute('autocorrect'),
        spellcheck: await field.getAttribute('spellcheck'),
        autocomplete: await field.getAttribute('autocomplete'),
      }).toEqual({ autocorrect: 'off', spellcheck: 'false', autocomplete: 'off' });
    }
  });
});

/** What tells a button apart at a glance: its fill and its edge. */
const looks = (page: Page) =>
  Promise.all(
    ['Vymazať', 'Odoslať', 'Vymaž LED tabuľu'].map((caption) =>
      button(page, caption).evaluate((b) => {
        const style = getComputedStyle(b);
        return [
          style.backgroundColor,
          style.borderTopColor,
          style.borderTopStyle,
          style.borderTopWidth,
        ].join(' ');
      }),
    ),
  );

describeInBrowser('quick hands on a keyboard, on a clock the test moves', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => PHONES[0]![1], { heldClock: true });

  // The guard to the millisecond: a loaded machine can make no wait here longer or shorter.
  it.each([150, 300, 500, noticeGuardMs - 1])(
    'a second Enter %i ms after the notice opened leaves it open',
    async (gap) => {
      const { page } = app();
      await page.getByLabel('Text 1').fill('Dvakrát');
      await button(page, 'Odoslať').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog').waitFor();
      expect(await focused(page)).toBe('OK');
      await pass(page, gap);
      // A close would come with the key's own events, which the press waits for.
      await page.keyboard.press('Enter');
      expect(await page.getByRole('alertdialog').count()).toBe(1);
      // One millisecond on, the guard has passed: Enter closes it.
      await pass(page, noticeGuardMs - gap);
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    },
  );
});

describe.each<[string, BrowserContextOptions]>([
  ['light', { colorScheme: 'light' }],
  ['dark', { colorScheme: 'dark' }],
  ['forced colours', { forcedColors: 'active' }],
])('in %s', (scheme, options) => {
  describeInBrowser('three buttons and four outcomes', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => ({ ...PHONES[1]![1], ...options }));

    it('the three buttons look apart, with the focus ring on any of them', async () => {
      const { page } = app();
      expect(new Set(await looks(page)).size).toBe(3);
      for (const caption of ['Vymazať', 'Odoslať', 'Vymaž LED tabuľu']) {
        await button(page, caption).focus();
        const ring = await button(page, caption).evaluate((b) => {
          const s = getComputedStyle(b);
          return { outline: s.outlineStyle, offset: parseFloat(s.outlineOffset) };
        });
        // The ring stands off the button, so the button's own edge still shows.
        expect(ring.outline).not.toBe('none');
        expect(ring.offset).toBeGreaterThan(0);
        expect(new Set(await looks(page)).size).toBe(3);
      }
    });

    it('each outcome has its own mark, the card keeps an edge, titles as written', async () => {
      const { page } = app();
      const outcomes: string[] = [];
      const mark = async () => {
        const card = page.getByRole('alertdialog');
        await card.waitFor();
        const seen = await card.evaluate((c) => {
          const markEl = c.querySelector<HTMLElement>('[data-testid^="notice-mark-"]')!;
          // The mark's shape, as drawn: each stroke's edges, size and turn.
          const shape = [...markEl.children]
            .map((stroke) => {
              const t = getComputedStyle(stroke);
              const edges = [t.borderTopWidth, t.borderRightWidth, t.borderBottomWidth];
              return [...edges, t.borderLeftWidth, t.width, t.height, t.transform].join(',');
            })
            .join('|');
          const strokeColour = getComputedStyle(markEl.firstElementChild!).borderLeftColor;
          const s = getComputedStyle(c);
          return {
            mark: `${shape} ${getComputedStyle(markEl).borderTopColor}`,
            // Drawn, not a character of a font; its strokes show against the card.
            text: markEl.innerText.trim(),
            strokeShows:
              strokeColour !== s.backgroundColor && !/^rgba\(.*, 0\)$/.test(strokeColour),
            edge: parseFloat(s.borderTopWidth) > 0 && s.borderTopStyle !== 'none',
          };
        });
        expect([seen.text, seen.strokeShows, seen.edge]).toEqual(['', true, true]);
        outcomes.push(seen.mark);
        return takeNotice(page);
      };
      await button(page, 'Odoslať').click();
      expect(await mark()).toEqual(['Upozornenie', 'Prosím, zadajte text do aspoň jedného riadku']);
      await page.getByLabel('Text 1').fill('Výsledky');
      await button(page, 'Odoslať').click();
      expect(await mark()).toEqual(['Upozornenie', 'Data boli odoslané']);
      await stageFaults(app().simulator, { brokerCut: true });
      await button(page, 'Odoslať').click();
      expect(await mark()).toEqual(['Upozornenie', 'Nie je konektivita na LED tabulu']);
      await page.route('**/mqtt?**', (route) => route.abort());
      await button(page, 'Odoslať').click();
      expect(await mark()).toEqual(['Chyba', 'Nie je spojenie so serverom']);
      await page.unroute('**/mqtt?**');
      await stageFaults(app().simulator, {});
      await button(page, 'Vymaž LED tabuľu').click();
      expect(await mark()).toEqual(['Upozornenie', 'LED tabuľa bola vymazaná']);
      // Apart by shape in every scheme, and by tone too where colours are the app's own.
      expect(new Set(outcomes.map((o) => o.split(' ')[0])).size).toBe(5);
      if (scheme !== 'forced colours') expect(new Set(outcomes).size).toBe(5);
    });
  });
});

describeInBrowser('in forced colours, the notice', () => {
  const browser = useBrowser();
  const app = useApp(browser, undefined, () => ({ ...PHONES[1]![1], forcedColors: 'active' }), {
    heldClock: true,
  });

  it('keeps an edge of its own, and "OK" shows its guard in GrayText', async () => {
    const { page } = app();
    await page.getByLabel('Text 1').fill('Kontrast');
    await button(page, 'Odoslať').tap();
    const card = page.getByRole('alertdialog');
    await card.waitFor();
    const looks = () =>
      card.evaluate((c) => {
        const ok = [...c.querySelectorAll<HTMLElement>('[role="button"]')].at(-1)!;
        const s = getComputedStyle(c);
        return {
          edge: `${s.borderLeftStyle} ${s.borderLeftWidth}`,
          edgeShows: s.borderLeftColor !== s.backgroundColor,
          caption: getComputedStyle(ok.firstElementChild!).color,
          okEdge: getComputedStyle(ok).borderTopColor,
        };
      });
    const grayText = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('span'));
      probe.style.color = 'GrayText';
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    const guarded = await looks();
    expect(guarded).toEqual({
      edge: 'solid 2px',
      edgeShows: true,
      caption: grayText,
      okEdge: grayText,
    });
    await seeNotice(page);
    const ready = await looks();
    expect([ready.edge, ready.edgeShows]).toEqual(['solid 2px', true]);
    expect([ready.caption, ready.okEdge]).not.toContain(grayText);
  });
});

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
] as const)('set to %s', (scheme, palette) => {
  describeInBrowser('the screen', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => ({ ...PHONES[0]![1], colorScheme: scheme }));

    it('follows the device’s setting', async () => {
      const { page } = app();
      const background = await page
        .getByRole('heading', { name: 'VELTRIS Brilvo' })
        .evaluate((h) => getComputedStyle(h.parentElement!.parentElement!).backgroundColor);
      const rgb = (hex: string) =>
        `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
      expect(background).toBe(rgb(palette.background));
    });
  });
});
