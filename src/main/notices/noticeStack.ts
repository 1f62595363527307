import type { NoticeTone } from './notice';

/** Milliseconds on some steady scale: `Date.now` in the app, a fake in the tests. */
export type Clock = () => number;

/** Runs `run` once, `ms` from now on the same clock; returns what cancels it. */
export type Timer = (ms: number, run: () => void) => () => void;

const realTimer: Timer = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * How long a notice must have been on top, new or uncovered, before anything closes it:
 * "OK" by pointer, touch or key, a tap outside, Escape or Android's back button. The second
 * tap of a double tap on a button lands on the scrim or on "OK" of the notice it opened, and
 * would close the outcome unseen.
 */
export const noticeGuardMs = 600;

/**
 * After the last notice closes, the screen acts on a press only once no press has come for
 * this long; each press meanwhile, on a control or not, starts the wait again, so that a
 * burst of taps or keys never gets through, while the first press after a calm moment works
 * at once.
 */
export const noticeQuietMs = 500;

export type Notice = {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: NoticeTone;
};

/** What the notice layer renders; the same object until the next change. */
export type NoticeView = {
  /** The open notices, newest last. */
  readonly notices: readonly Notice[];
  /** The notice whose "OK" looks ready: the top one, once its guard has passed. */
  readonly readyId: number | null;
  /** Set as the last open notice closes, with that notice's tone; null again once one opens. */
  readonly lastClosed: { readonly tone: NoticeTone } | null;
};

/**
 * The app's open notices and every rule with a clock that they set, in one record: the
 * notices, newest last; when the top one came on top and when its "OK" comes ready; when the
 * last one closed, with which tone, and whether the screen has had its quiet moment since.
 * It knows nothing of React: the host renders what it answers and subscribes to its changes.
 */
export class NoticeStack {
  private current: NoticeView = { notices: [], readyId: null, lastClosed: null };
  private nextId = 1;
  /** When the top notice was displayed; null while it has not been, or none is open. */
  private topSince: number | null = null;
  /** When the last notice closed, or the screen last heard a press since; null once calm. */
  private unquietSince: number | null = null;
  private cancelReady: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly now: Clock,
    private readonly after: Timer = realTimer,
  ) {}

  get view(): NoticeView {
    return this.current;
  }

  /** The open notices, newest last; the same array until the next change. */
  get notices(): readonly Notice[] {
    return this.current.notices;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(title: string, message: string, tone: NoticeTone): void {
    // Its guard starts once it shows (displayed), not now: a late draw must not shorten it.
    this.onTop(null);
    const notices = [...this.notices, { id: this.nextId++, title, message, tone }];
    this.update({ notices, readyId: null, lastClosed: null });
  }

  /**
   * Notice `id` shows on top now, new or uncovered: its guard counts from here, since a
   * person can read it only from when it shows, however late the screen drew it. Only the
   * first call while it is on top counts; a notice that is not on top changes nothing.
   */
  displayed = (id: number): void => {
    if (this.notices.at(-1)?.id !== id || this.topSince !== null) return;
    this.onTop(this.now());
    // "OK" comes to full strength exactly when it takes a close.
    this.cancelReady = this.after(noticeGuardMs, () => {
      this.cancelReady = null;
      if (this.mayClose(id)) this.update({ ...this.current, readyId: id });
    });
  };

  /**
   * Whether notice `id` takes a close now: it is on top and has been for its guard time.
   * "OK" looks ready from then on, so what it shows and what it does cannot disagree.
   */
  mayClose(id: number): boolean {
    return (
      this.notices.at(-1)?.id === id &&
      this.topSince !== null &&
      this.now() - this.topSince >= noticeGuardMs
    );
  }

  /**
   * How long until the top notice takes a close: 0 when it does, the whole guard while it has
   * not been displayed yet, null when none is open.
   */
  msUntilReady(): number | null {
    if (this.notices.length === 0) return null;
    if (this.topSince === null) return noticeGuardMs;
    return Math.max(0, this.topSince + noticeGuardMs - this.now());
  }

  /**
   * Closes notice `id` if it takes a close now; the one it uncovers is guarded again from when
   * it is displayed. Returns the closed notice.
   */
  close(id: number): Notice | undefined {
    if (!this.mayClose(id)) return undefined;
    const closed = this.notices.at(-1)!;
    const notices = this.notices.slice(0, -1);
    this.onTop(null);
    const last = notices.length === 0;
    if (last) this.unquietSince = this.now();
    this.update({ notices, readyId: null, lastClosed: last ? { tone: closed.tone } : null });
    return closed;
  }

  /** Escape or the back button: closes the top notice if it takes a close now. */
  closeTop = (): Notice | undefined => {
    const top = this.notices.at(-1);
    return top && this.close(top.id);
  };

  /**
   * A press goes down somewhere on the screen beneath, on a control or not (the root hears
   * every one before any control does), or a control asks about a press of its own: whether
   * the screen acts on it. No while a notice is open; after the last one closed, only once no
   * press has come for the quiet time, and a press ignored then starts that time again. Asked
   * twice for one press, it answers alike.
   */
  screenTakesPress(): boolean {
    if (this.notices.length > 0) return false;
    if (this.unquietSince === null) return true;
    const now = this.now();
    if (now - this.unquietSince >= noticeQuietMs) {
      this.unquietSince = null;
      return true;
    }
    this.unquietSince = now;
    return false;
  }

  /**
   * A pointer, a touch or a key meant as a press (Enter, Space) goes down anywhere on the
   * screen beneath, on a control or on none: while the screen is not quiet, it starts the
   * quiet time again, so that a burst that goes on over empty places lets no later tap on a
   * control through.
   */
  pressHeard = (): void => {
    this.screenTakesPress();
  };

  private onTop(since: number | null): void {
    this.topSince = since;
    this.cancelReady?.();
    this.cancelReady = null;
  }

  private update(view: NoticeView): void {
    this.current = view;
    for (const listener of this.listeners) listener();
  }
}
