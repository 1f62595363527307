import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { announceNotice, NoticeOverlay, noticeCardProps } from './NoticeOverlay';
import { PushButton } from './PushButton';
import type { NoticeOpener } from './homePageState';
import { outsideTapGuardMs } from './noticeGuard';
import { palette } from './palette';

type Notice = { id: number; title: string; message: string };

type NoticeLayerApi = NoticeOpener & {
  /** Called whenever the last open notice has closed; returns the unsubscribe. */
  onAllClosed(listener: () => void): () => void;
};

const NoticeContext = createContext<NoticeLayerApi | null>(null);

export function useNotices(): NoticeLayerApi {
  const api = useContext(NoticeContext);
  if (api === null) throw new Error('useNotices needs a NoticeHost above it');
  return api;
}

/** Keeps web focus and screen readers away from what lies under the open notices. */
function useInert(element: unknown, inert: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || element === null || element === undefined) return;
    (element as HTMLElement).toggleAttribute('inert', inert);
  }, [element, inert]);
}

/**
 * The app's one notice layer: every open notice, newest on top; only the top one takes
 * input, and the back button on Android or Escape on the web closes it.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notices, setNotices] = useState<Notice[]>([]);
  const nextId = useRef(1);
  const [screen, setScreen] = useState<View | null>(null);
  const closedListeners = useRef(new Set<() => void>());

  const api = useMemo<NoticeLayerApi>(
    () => ({
      show(title, message) {
        const id = nextId.current++;
        setNotices((open) => [...open, { id, title, message }]);
      },
      onAllClosed(listener) {
        closedListeners.current.add(listener);
        return () => closedListeners.current.delete(listener);
      },
    }),
    [],
  );
  const close = useCallback(
    (id: number) => setNotices((open) => open.filter((n) => n.id !== id)),
    [],
  );
  const closeTop = useCallback(() => setNotices((open) => open.slice(0, -1)), []);

  const anyOpen = notices.length > 0;
  useInert(screen, anyOpen);
  // After useInert, so that the screen can take the focus again when the listeners run.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !anyOpen) for (const listener of closedListeners.current) listener();
    wasOpen.current = anyOpen;
  }, [anyOpen]);

  return (
    <NoticeContext.Provider value={api}>
      <View
        ref={setScreen}
        style={styles.fill}
        importantForAccessibility={anyOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={anyOpen}
      >
        {children}
      </View>
      <NoticeOverlay visible={anyOpen} onRequestClose={closeTop}>
        {notices.map((notice, index) => (
          <NoticeLayer
            key={notice.id}
            notice={notice}
            isTop={index === notices.length - 1}
            onClose={() => close(notice.id)}
          />
        ))}
      </NoticeOverlay>
    </NoticeContext.Provider>
  );
}

function NoticeLayer({
  notice,
  isTop,
  onClose,
}: {
  notice: Notice;
  isTop: boolean;
  onClose(): void;
}) {
  const [layer, setLayer] = useState<View | null>(null);
  useInert(layer, !isTop);
  const titleId = `notice-title-${notice.id}`;
  const messageId = `notice-message-${notice.id}`;
  const onTopSince = useRef(0);

  useEffect(() => {
    if (!isTop) return;
    onTopSince.current = Date.now();
    announceNotice(notice.title, notice.message);
  }, [isTop, notice.title, notice.message]);

  useEffect(() => {
    // The browser would leave focus on the button that started the action, under the notice.
    if (Platform.OS !== 'web' || !isTop || layer === null) return;
    (layer as unknown as HTMLElement).querySelector<HTMLElement>('[role="button"]')?.focus();
  }, [isTop, layer]);

  const tapOutside = () => {
    if (Date.now() - onTopSince.current >= outsideTapGuardMs) onClose();
  };

  return (
    <View
      ref={setLayer}
      style={styles.layer}
      pointerEvents={isTop ? 'auto' : 'none'}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isTop}
    >
      {/* A plain touch target, not a control: no focus stop, nothing for a screen reader. */}
      <View
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={tapOutside}
        testID="notice-scrim"
      />
      <View style={styles.center} pointerEvents="box-none">
        <View {...noticeCardProps(notice.title, titleId, messageId)} style={styles.card}>
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {notice.title}
          </Text>
          <Text nativeID={messageId} style={styles.message}>
            {notice.message}
          </Text>
          <View style={styles.actions}>
            <PushButton caption="OK" onPress={onClose} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  scrim: { backgroundColor: palette.scrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 12,
    padding: 24,
    backgroundColor: palette.card,
    gap: 16,
  },
  title: { fontSize: 20, fontWeight: '700', color: palette.text },
  message: { fontSize: 16, color: palette.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
