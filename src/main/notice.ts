import type { ReactNode } from 'react';

/**
 * What an outcome was, shown as a mark beside the notice's title so that outcomes are told
 * apart at a glance; the title and the message stay as the system words them. "undelivered"
 * is a failure to put the text on the board, so it takes the failure's colour, with a mark
 * of its own that keeps it apart from "Chyba".
 */
export type NoticeTone = 'success' | 'undelivered' | 'error' | 'info';

/** Opens a notice above the whole screen and returns at once, without waiting for it. */
export type NoticeOpener = { show(title: string, message: string, tone: NoticeTone): void };

/**
 * How long a notice must have been on top, new or uncovered, before anything closes it:
 * "OK" by pointer, touch or key, a tap outside, Escape or Android's back button. On a small
 * phone "OK" opens where the pressed button was, and a quick second tap or key would close
 * the outcome unseen.
 */
export const noticeGuardMs = 600;

/**
 * How long the screen beneath takes no press once the last notice has closed, so that the
 * second tap of a double tap on "OK", or a second Enter, starts nothing where "OK" was.
 */
export const noticeSettleMs = 400;

/** The layer that holds the open notices above the screen, one per platform. */
export type NoticeOverlayProps = {
  visible: boolean;
  /** Escape on the web, the back button on Android: closes the top notice once seen. */
  onRequestClose(): void;
  children: ReactNode;
};
