import type { NoticeTone } from './notice';

/** Milliseconds on some steady scale: `Date.now` in the app, a fake in the tests. */
export type Clock = () => number;

/**
 * How long a notice must have been on top, new or uncovered, before anything closes it:
 * "OK" by pointer, touch or key, a tap outside, Escape or Android's back button. The second
 * tap of a double tap on a button lands on the scrim or on "OK" of the notice it opened, and
 * would close the outcome unseen.
 */
export const noticeGuardMs = 600;

/**
 * After the last notice closes, the screen acts on a press only once no press has come for
 * this long; each press it ignores meanwhile starts the wait again, so that a burst of taps
 * or keys never gets through, while the first press after a calm moment works at once.
 */
export const noticeQuietMs = 500;

export type Notice = {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: NoticeTone;
};

/**
 * The app's open notices and every rule with a clock that they set, in one record: the
 * notices, newest last; when the top one came on top; when the last one closed and whether
 * the screen has had its quiet moment since. It knows nothing of React: the host renders
 * what it answers and subscribes to its changes.
 */
export class NoticeStack {
  private open: readonly Notice[] = [];
  private nextId = 1;
  /** When the top notice was displayed; null while it has not been, or none is open. */
  private topSince: number | null = null;
  /** When the last notice closed, or the screen last ignored a press since; null once calm. */
  private unquietSince: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: Clock) {}

  /** The open notices, newest last; the same array until the next change. */
  get notices(): readonly Notice[] {
    return this.open;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(title: string, message: string, tone: NoticeTone): void {
    this.open = [...this.open, { id: this.nextId++, title, message, tone }];
    // Its guard starts once it shows (displayed), not now: a late draw must not shorten it.
    this.topSince = null;
    this.changed();
  }

  /**
   * Notice `id` shows on top now, new or uncovered: its guard counts from here, since a
   * person can read it only from when it shows, however late the screen drew it. Only the
   * first call while it is on top counts; a notice that is not on top changes nothing.
   */
  displayed = (id: number): void => {
    if (this.open.at(-1)?.id === id && this.topSince === null) this.topSince = this.now();
  };

  /**
   * Whether notice `id` takes a close now: it is on top and has been for its guard time.
   * "OK" looks ready exactly then, so what it shows and what it does cannot disagree.
   */
  mayClose(id: number): boolean {
    return (
      this.open.at(-1)?.id === id &&
      this.topSince !== null &&
      this.now() - this.topSince >= noticeGuardMs
    );
  }

  /**
   * How long until the top notice takes a close: 0 when it does, the whole guard while it has
   * not been displayed yet, null when none is open.
   */
  msUntilReady(): number | null {
    if (this.open.length === 0) return null;
    if (this.topSince === null) return noticeGuardMs;
    return Math.max(0, this.topSince + noticeGuardMs - this.now());
  }

  /**
   * Closes notice `id` if it takes a close now; the one it uncovers is guarded again from when
   * it is displayed. Returns the closed notice.
   */
  close(id: number): Notice | undefined {
    if (!this.mayClose(id)) return undefined;
    const closed = this.open.at(-1)!;
    this.open = this.open.slice(0, -1);
    this.topSince = null;
    if (this.open.length === 0) this.unquietSince = this.now();
    this.changed();
    return closed;
  }

  /** Escape or the back button: closes the top notice if it takes a close now. */
  closeTop(): Notice | undefined {
    const top = this.open.at(-1);
    return top && this.close(top.id);
  }

  /**
   * A press starts on the screen beneath: whether the screen acts on it. No while a notice is
   * open; after the last one closed, only once no press has come for the quiet time, and a
   * press ignored then starts that time again.
   */
  screenTakesPress(): boolean {
    if (this.open.length > 0) return false;
    if (this.unquietSince === null) return true;
    const now = this.now();
    if (now - this.unquietSince >= noticeQuietMs) {
      this.unquietSince = null;
      return true;
    }
    this.unquietSince = now;
    return false;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
