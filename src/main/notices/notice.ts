import type { ReactNode } from 'react';
import type { HostInstance, StyleProp, ViewProps, ViewStyle } from 'react-native';

/**
 * What an outcome was, shown as a mark beside the notice's title so that outcomes are told
 * apart at a glance; the title and the message stay as the system words them. "undelivered"
 * is a failure to put the text on the board, so it takes the failure's colour, with a mark
 * of its own that keeps it apart from "Chyba"; "erased" is a success with a mark and a tone
 * of its own, apart from "sent", whose title it shares.
 */
export type NoticeTone = 'sent' | 'erased' | 'undelivered' | 'error' | 'info';

/** Opens a notice above the whole screen and returns at once, without waiting for it. */
export type NoticeOpener = { show(title: string, message: string, tone: NoticeTone): void };

/** The layer that holds the open notices above the screen, one per platform. */
export type NoticeOverlayProps = {
  visible: boolean;
  /** Escape on the web, the back button on Android: closes the top notice once seen. */
  onRequestClose(): void;
  children: ReactNode;
};

/** What a view that a notice covers carries, so that nothing in it can be reached. */
export type CoveredProps = Pick<
  ViewProps,
  'importantForAccessibility' | 'accessibilityElementsHidden'
> & {
  ref?(view: HostInstance | null): void;
};

/** What the app's root view carries so that it hears every press before any control does. */
export type EveryPressProps = Pick<ViewProps, 'onStartShouldSetResponderCapture'> & {
  ref?(view: HostInstance | null): void;
};

export type ScrimProps = {
  style: StyleProp<ViewStyle>;
  /** A touch starts on the shade… */
  onPressStart(): void;
  /** …and ends there. */
  onPressEnd(): void;
};

/** The ids by which a notice's dialog names its title and message on the web. */
export function noticeIds(notice: { id: number }) {
  return { title: `notice-title-${notice.id}`, message: `notice-message-${notice.id}` };
}
