import type { Page } from 'playwright-core';

import { noticeQuietMs } from '../src/main/notices/noticeStack';
import { pass, seeNotice, settle, topNotice } from '../tools/notices';

import { boardState, button, describeInBrowser, useApp, useBrowser } from './app';
import { phones } from './phones';

// A hurried finger after each outcome: random taps anywhere on the card and up to 60 px
// around it, the scrim, "OK", the form beneath once the notice has gone, the title bar. The
// page's clock moves only between taps, by the gap drawn for each, so a run replays exactly
// from its seed (FINGER_SEED=… to give one) however loaded the machine is.
const SIZES = phones('320×568', '360×640', '640×360', '360×640 at 200 %', '640×360 at 200 %');

/** How long the finger goes on after each notice opens, on the page's clock. */
const burstMs = 3000;
const around = 60;
/** Notices per size; some 12 taps each. */
const rounds = 14;
const lines = ['Prst', 'Skúška'];

/** mulberry32: a small seeded generator, so that a failing run replays from its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const seedOf = (name: string) => {
  const given = process.env.FINGER_SEED;
  if (given !== undefined) return Number(given);
  return (Date.now() ^ [...name].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 0)) >>> 0;
};

/** The caption of the control under a point, if any: what a tap there would press. */
const controlAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    (at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      if (
        hit === null ||
        hit.closest('[role="alertdialog"]') ||
        hit.closest('[data-testid="notice-scrim"]')
      ) {
        return null;
      }
      const control = hit.closest<HTMLElement>('[role="button"], input');
      return control?.getAttribute('aria-label') ?? control?.innerText.trim() ?? null;
    },
    { x, y },
  );

type Tap = { at: number; x: number; y: number; gap: number; on: string | null };

/**
 * Rounds of a deliberate press on "Odoslať" or "Vymaž LED tabuľu" after a calm moment, each
 * followed by a burst of taps with gaps from `gaps`. Returns what reached the board and the
 * screen, and the taps that the screen takes as deliberate: from a tap after a calm gap
 * since the last close on, until the next close.
 */
async function hurry(page: Page, seed: number, gaps: [number, number]) {
  const next = random(seed);
  const size = page.viewportSize()!;
  let clock = 0;
  let lastTap = -Infinity;
  const taps: Tap[] = [];
  const calm: Tap[] = [];
  let fieldsFull = true;
  const fields = () =>
    Promise.all(['Text 1', 'Text 2'].map((label) => page.getByLabel(label).inputValue()));
  const tapAt = async (x: number, y: number) => {
    await page.touchscreen.tap(x, y);
    lastTap = clock;
  };
  const wait = async (ms: number) => {
    await pass(page, ms);
    clock += ms;
  };
  for (let round = 0; round < rounds; round++) {
    const caption = round % 2 === 0 ? 'Odoslať' : 'Vymaž LED tabuľu';
    if ((await fields()).join() !== lines.join()) {
      // Filled by script, with no touch: a calm tap on "Vymazať" had emptied them.
      await page.getByLabel('Text 1').fill(lines[0]!);
      await page.getByLabel('Text 2').fill(lines[1]!);
      fieldsFull = false;
    }
    await wait(noticeQuietMs);
    const target = button(page, caption);
    // Scrolled by script: Playwright's own scrolling waits for animation frames, which the
    // held clock holds too.
    await target.evaluate((b) => b.scrollIntoView({ block: 'nearest' }));
    const box = (await target.boundingBox())!;
    await tapAt(box.x + box.width / 2, box.y + box.height / 2);
    await topNotice(page).waitFor();
    const card = (await topNotice(page).boundingBox())!;
    const start = clock;
    // The screen takes every press once a calm moment has passed since the last close.
    let wasOpen = true;
    let calmNow = false;
    while (clock - start < burstMs) {
      const x = Math.min(
        size.width - 1,
        Math.max(0, card.x - around + next() * (card.width + 2 * around)),
      );
      const y = Math.min(
        size.height - 1,
        Math.max(0, card.y - around + next() * (card.height + 2 * around)),
      );
      const open = (await topNotice(page).count()) > 0;
      // Only a tap closes a notice: the one before this, if it was open then.
      if (wasOpen && !open) calmNow = false;
      wasOpen = open;
      const tap: Tap = {
        at: clock,
        x: Math.round(x),
        y: Math.round(y),
        gap: clock - lastTap,
        on: null,
      };
      if (!open && tap.gap >= noticeQuietMs) calmNow = true;
      if (!open && calmNow) {
        // What lies under it; Chromium may move a tap to a control near it, as phones do.
        tap.on = await controlAt(page, x, y);
        calm.push(tap);
      }
      await tapAt(x, y);
      taps.push(tap);
      await wait(Math.round(gaps[0] + next() * (gaps[1] - gaps[0])));
    }
    // Whatever the finger left open, closed as a person who reads it does.
    for (let open; (open = await page.locator('[role="alertdialog"]').count()) > 0;) {
      await seeNotice(page);
      const ok = (await topNotice(page)
        .getByRole('button', { name: 'OK', exact: true })
        .boundingBox())!;
      await tapAt(ok.x + ok.width / 2, ok.y + ok.height / 2);
      await page
        .locator('[role="alertdialog"]')
        .nth(open - 1)
        .waitFor({ state: 'detached' });
    }
  }
  await settle(page);
  return { taps, calm, refilled: !fieldsFull, shown: await fields() };
}

/** Counts the notices that open on the page, each once, from its first one on. */
const countNotices = (page: Page) =>
  page.evaluate(() => {
    const seen = new WeakSet<Element>();
    const counter = { opened: 0 };
    new MutationObserver(() => {
      for (const card of document.querySelectorAll('[role="alertdialog"]')) {
        if (!seen.has(card)) {
          seen.add(card);
          counter.opened++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { notices: typeof counter }).notices = counter;
  });

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { notices: { opened: number } }).notices.opened);

describe.each(SIZES)('at %s, with touch', (name, device) => {
  describeInBrowser('a seeded random finger after each outcome', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => device, { heldClock: true });

    it('with every gap shorter than the quiet moment, starts no command and opens no notice', async () => {
      const { page, bridgeRequests, simulator } = app();
      const seed = seedOf(name);
      await page.getByLabel('Text 1').fill(lines[0]!);
      await page.getByLabel('Text 2').fill(lines[1]!);
      await countNotices(page);
      const run = await hurry(page, seed, [40, noticeQuietMs - 60]);
      // The seed in every answer, so that a failing run names the one that replays it.
      expect({
        seed,
        enoughTaps: run.taps.length >= 150,
        calmTaps: run.calm,
        commands: bridgeRequests.length,
        notices: await opened(page),
        fields: run.shown,
      }).toEqual({
        seed,
        enoughTaps: true,
        calmTaps: [],
        commands: rounds,
        notices: rounds,
        fields: lines,
      });
      // The last deliberate press was an erase, and each one did what it was pressed for.
      expect({ seed, board: await boardState(simulator) }).toEqual({
        seed,
        board: { text1: '', text2: '' },
      });
    });
  });
});

// Gaps up to 900 ms: a tap after a calm gap is a deliberate press, and may act.
describe.each(SIZES.slice(1, 3))('at %s, with touch', (name, device) => {
  describeInBrowser('a seeded random finger that pauses at times', () => {
    const browser = useBrowser();
    const app = useApp(browser, undefined, () => device, { heldClock: true });

    it('starts a command only from a tap after a calm gap, and says which taps those were', async () => {
      const { page, bridgeRequests } = app();
      const seed = seedOf(name);
      await page.getByLabel('Text 1').fill(lines[0]!);
      await page.getByLabel('Text 2').fill(lines[1]!);
      await countNotices(page);
      const run = await hurry(page, seed, [40, 900]);
      const notices = await opened(page);
      // Beyond the deliberate presses, at most one command and one notice per calm tap, and
      // the fields emptied only by one of them.
      const strays = {
        commands: bridgeRequests.length - rounds,
        notices: notices - rounds,
        fieldsEmptied: run.refilled || run.shown.join() !== lines.join(),
      };
      expect({
        seed,
        calmTaps: run.calm,
        commandsWithinCalmTaps: strays.commands >= 0 && strays.commands <= run.calm.length,
        noticesWithinCalmTaps: strays.notices >= 0 && strays.notices <= run.calm.length,
        fieldsEmptiedOnlyAfterCalm: !strays.fieldsEmptied || run.calm.length > 0,
      }).toEqual({
        seed,
        calmTaps: run.calm,
        commandsWithinCalmTaps: true,
        noticesWithinCalmTaps: true,
        fieldsEmptiedOnlyAfterCalm: true,
      });
      // Which taps the screen took as deliberate, and what came of them.
      console.log(
        `seed ${seed}: ${run.taps.length} taps, ${run.calm.length} after a calm moment ` +
          `(${run.calm.map((t) => `${t.at} ms at ${t.x},${t.y} on ${t.on ?? 'no control'}`).join('; ')}), ` +
          `${strays.commands} commands and ${strays.notices} notices beyond the deliberate ones`,
      );
    });
  });
});
