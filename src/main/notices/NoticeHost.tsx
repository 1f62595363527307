import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { NoticeCard } from './NoticeCard';
import { NoticeOverlay } from './NoticeOverlay';
import { useCovered } from './covered';
import type { NoticeOpener, NoticeTone } from './notice';
import { NoticeStack } from './noticeStack';

type NoticeLayerApi = NoticeOpener & {
  /**
   * Called whenever the last open notice has closed, with the tone of that notice; returns
   * the unsubscribe.
   */
  onAllClosed(listener: (lastTone: NoticeTone) => void): () => void;
  /** A press starts on the screen beneath: whether the screen acts on it (see NoticeStack). */
  screenTakesPress(): boolean;
  /**
   * Where, in the window, the strip at the foot of the form ends, which holds no control:
   * the card's "OK" lies in it.
   */
  setFloor(bottomInWindow: number): void;
};

const NoticeContext = createContext<NoticeLayerApi | null>(null);

export function useNotices(): NoticeLayerApi {
  const api = useContext(NoticeContext);
  if (api === null) throw new Error('useNotices needs a NoticeHost above it');
  return api;
}

/**
 * The app's one notice layer. It renders what its NoticeStack answers: every open notice,
 * newest on top; only the top one takes input, and the back button on Android or Escape on
 * the web closes it.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new NoticeStack(() => Date.now()));
  const notices = useSyncExternalStore(stack.subscribe, () => stack.notices);
  const closedListeners = useRef(new Set<(lastTone: NoticeTone) => void>());
  const lastTone = useRef<NoticeTone>('info');
  const [floor, setFloor] = useState<number | null>(null);
  // Renders again when the top notice comes to take a close, so that "OK" shows it then.
  const [, readyTick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const wait = stack.msUntilReady();
    if (wait === null || wait === 0) return;
    const timer = setTimeout(readyTick, wait);
    return () => clearTimeout(timer);
  });

  const api = useMemo<NoticeLayerApi>(
    () => ({
      show: (title, message, tone) => stack.show(title, message, tone),
      onAllClosed(listener) {
        closedListeners.current.add(listener);
        return () => closedListeners.current.delete(listener);
      },
      screenTakesPress: () => stack.screenTakesPress(),
      setFloor,
    }),
    [stack],
  );
  const closed = (tone: NoticeTone | undefined) => {
    if (tone !== undefined && stack.notices.length === 0) lastTone.current = tone;
  };

  const anyOpen = notices.length > 0;
  const covered = useCovered(anyOpen);
  // After useCovered's, so that the screen can take the focus again when the listeners run.
  const wasOpen = useRef(false);
  useEffect(() => {
    // A field being typed in gives way: the keyboard closes, and the card has its room.
    if (!wasOpen.current && anyOpen) Keyboard.dismiss();
    if (wasOpen.current && !anyOpen) {
      for (const listener of closedListeners.current) listener(lastTone.current);
    }
    wasOpen.current = anyOpen;
  }, [anyOpen]);

  return (
    <NoticeContext.Provider value={api}>
      <View {...covered} style={fill.fill}>
        {children}
      </View>
      <NoticeOverlay visible={anyOpen} onRequestClose={() => closed(stack.closeTop()?.tone)}>
        {notices.map((notice, index) => (
          <NoticeCard
            key={notice.id}
            notice={notice}
            isTop={index === notices.length - 1}
            ready={stack.mayClose(notice.id)}
            beneath={index}
            floor={floor}
            mayClose={() => stack.mayClose(notice.id)}
            onDisplayed={stack.displayed}
            onClose={() => closed(stack.close(notice.id)?.tone)}
          />
        ))}
      </NoticeOverlay>
    </NoticeContext.Provider>
  );
}

const fill = StyleSheet.create({ fill: { flex: 1 } });
