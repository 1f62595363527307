import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { NoticeCard } from './NoticeCard';
import { NoticeOverlay } from './NoticeOverlay';
import { useCovered } from './covered';
import { useEveryPress } from './everyPress';
import type { NoticeOpener } from './notice';
import { NoticeStack, type NoticeView } from './noticeStack';

type NoticeLayerApi = NoticeOpener & {
  /** A press starts on a control of the screen beneath: whether the screen acts on it. */
  screenTakesPress(): boolean;
  /**
   * Where, in the window, the strip at the foot of the form ends, which holds no control:
   * the card's "OK" lies in it.
   */
  setFloor(bottomInWindow: number): void;
  stack: NoticeStack;
};

const NoticeContext = createContext<NoticeLayerApi | null>(null);

export function useNotices(): NoticeLayerApi {
  const api = useContext(NoticeContext);
  if (api === null) throw new Error('useNotices needs a NoticeHost above it');
  return api;
}

/**
 * One answer of the notice stack, rendered again only when that answer changes: `select`
 * returns a part of the view as it is (the same object until it changes) or a plain value.
 */
export function useNoticeView<T>(select: (view: NoticeView) => T): T {
  const { stack } = useNotices();
  return useSyncExternalStore(stack.subscribe, () => select(stack.view));
}

/**
 * The app's one notice layer. It renders what its NoticeStack answers: every open notice,
 * newest on top; only the top one takes input, and the back button on Android or Escape on
 * the web closes it. Its root hears every press before any control, for the stack's quiet
 * moment.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new NoticeStack(() => Date.now()));
  const { notices, readyId } = useSyncExternalStore(stack.subscribe, () => stack.view);
  const [floor, setFloor] = useState<number | null>(null);
  const api = useMemo<NoticeLayerApi>(
    () => ({
      show: (title, message, tone) => stack.show(title, message, tone),
      screenTakesPress: () => stack.screenTakesPress(),
      setFloor,
      stack,
    }),
    [stack],
  );

  const anyOpen = notices.length > 0;
  const covered = useCovered(anyOpen);
  const everyPress = useEveryPress(stack.pressHeard);
  useEffect(() => {
    // A field being typed in gives way: the keyboard closes, and the card has its room.
    if (anyOpen) Keyboard.dismiss();
  }, [anyOpen]);

  return (
    <NoticeContext.Provider value={api}>
      <View {...everyPress} style={fill.fill}>
        <View {...covered} style={fill.fill}>
          {children}
        </View>
        <NoticeOverlay visible={anyOpen} onRequestClose={stack.closeTop}>
          {notices.map((notice, index) => (
            <NoticeCard
              key={notice.id}
              notice={notice}
              isTop={index === notices.length - 1}
              ready={readyId === notice.id}
              beneath={index}
              floor={floor}
              mayClose={() => stack.mayClose(notice.id)}
              onDisplayed={stack.displayed}
              onClose={() => stack.close(notice.id)}
            />
          ))}
        </NoticeOverlay>
      </View>
    </NoticeContext.Provider>
  );
}

const fill = StyleSheet.create({ fill: { flex: 1 } });
