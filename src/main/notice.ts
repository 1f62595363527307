/**
 * What an outcome was, shown as a mark beside the notice's title so that outcomes are told
 * apart at a glance; the title and the message stay as the system words them.
 */
export type NoticeTone = 'success' | 'warning' | 'error' | 'info';

/** Opens a notice above the whole screen and returns at once, without waiting for it. */
export type NoticeOpener = { show(title: string, message: string, tone: NoticeTone): void };

/**
 * How long a notice must have been on top before anything but Escape or Android's back
 * button closes it: "OK" by pointer, touch or key, or a tap outside. On a small phone "OK"
 * opens where the pressed button was, and a quick second tap or key would close the outcome
 * unseen.
 */
export const noticeGuardMs = 600;
