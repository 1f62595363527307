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

/** Waits out a new notice's guard, as a person who reads it first does. */
export const seeNotice = (page: Page) => page.waitForTimeout(noticeGuardMs + 50);

/** Waits, pressing nothing, until a press on the screen beneath counts again. */
export const settle = (page: Page) => page.waitForTimeout(noticeQuietMs + 50);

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
