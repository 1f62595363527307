// Pressing through the app's notices as a person does: a notice takes "OK" only once it has
// been on top for its guard time, and the screen beneath takes presses again only once no
// press has come for its quiet time after the last close. The browser tests, the screenshots
// and the bench all go through here, so a change to either time cannot break one of them
// unseen.
import type { Page } from 'playwright-core';

import { noticeGuardMs, noticeQuietMs } from '../src/main/notices/noticeStack';

/** The top notice; the ones beneath are hidden from the accessibility tree. */
export const topNotice = (page: Page) => page.getByRole('alertdialog');

/** The top notice's "OK", once it takes a press (it reads as dimmed until then). */
export const readyOk = (page: Page) =>
  topNotice(page).getByRole('button', { name: 'OK', exact: true, disabled: false });

/** Pages whose clock moves only when a test moves it (see holdClock). */
const heldClocks = new WeakSet<Page>();

/**
 * Stops the page's clock (installed with page.clock.install before the page loaded), so that
 * the guards and the quiet moment pass only as the test moves it on: a loaded machine can make
 * no wait pass early or late. react-native-web's timers and `Date.now` follow it; the network
 * and the rendering do not.
 */
export async function holdClock(page: Page): Promise<void> {
  // A moment ahead of the page's clock, which still runs until it gets there.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  heldClocks.add(page);
}

/** Moves the page's clock on by `ms`, or waits that long where it is not held. */
export const pass = (page: Page, ms: number) =>
  heldClocks.has(page) ? page.clock.runFor(ms) : page.waitForTimeout(ms);

/**
 * Waits out a new notice's guard, as a person who reads it first does: until "OK" shows
 * ready, on a held clock exactly the guard time from when the notice was drawn.
 */
export async function seeNotice(page: Page): Promise<void> {
  if (!heldClocks.has(page)) return page.waitForTimeout(noticeGuardMs + 50);
  await topNotice(page).waitFor();
  await page.clock.runFor(noticeGuardMs);
  await readyOk(page).waitFor();
}

/** Waits, pressing nothing, until a press on the screen beneath counts again. */
export const settle = (page: Page) =>
  heldClocks.has(page) ? page.clock.runFor(noticeQuietMs) : page.waitForTimeout(noticeQuietMs + 50);

/**
 * Waits for the top notice, returns its title and message, and closes it with "OK" once it
 * is ready; when it was the last one, returns once the screen takes presses again.
 */
export async function takeNotice(page: Page): Promise<[string, string]> {
  const dialog = topNotice(page);
  await dialog.waitFor();
  const title = (await dialog.getByRole('heading').innerText()).trim();
  const messageId = (await dialog.getAttribute('aria-describedby'))!;
  const message = (await page.locator(`[id="${messageId}"]`).innerText()).trim();
  await seeNotice(page);
  const remaining = await page.getByRole('alertdialog', { includeHidden: true }).count();
  await readyOk(page).click();
  await page
    .getByRole('alertdialog', { includeHidden: true })
    .nth(remaining - 1)
    .waitFor({ state: 'detached' });
  if (remaining === 1) await settle(page);
  return [title, message];
}
