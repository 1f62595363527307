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
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { PushButton } from './PushButton';
import type { NoticeOpener } from './homePageState';
import { palette } from './palette';

type Notice = { id: number; title: string; message: string };

const NoticeContext = createContext<NoticeOpener | null>(null);

export function useNotices(): NoticeOpener {
  const opener = useContext(NoticeContext);
  if (opener === null) throw new Error('useNotices needs a NoticeHost above it');
  return opener;
}

function setInert(element: unknown, inert: boolean) {
  (element as HTMLElement).inert = inert;
}

/** Keeps web focus and screen readers away from what lies under the open notices. */
function useInert(element: unknown, inert: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || element === null || element === undefined) return;
    setInert(element, inert);
  }, [element, inert]);
}

/**
 * The app's one notice layer. All open notices live in a single Modal (sibling Modals do not
 * stack on iOS), newest on top; only the top one takes input, and the back button on Android
 * or Escape on the web closes it.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notices, setNotices] = useState<Notice[]>([]);
  const nextId = useRef(1);
  const [screen, setScreen] = useState<View | null>(null);

  const opener = useMemo<NoticeOpener>(
    () => ({
      show(title, message) {
        const id = nextId.current++;
        setNotices((open) => [...open, { id, title, message }]);
      },
    }),
    [],
  );
  const close = useCallback(
    (id: number) => setNotices((open) => open.filter((n) => n.id !== id)),
    [],
  );
  const closeTop = useCallback(() => setNotices((open) => open.slice(0, -1)), []);

  useInert(screen, notices.length > 0);

  return (
    <NoticeContext.Provider value={opener}>
      <View
        ref={setScreen}
        style={styles.fill}
        importantForAccessibility={notices.length > 0 ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={notices.length > 0}
      >
        {children}
      </View>
      <Modal
        visible={notices.length > 0}
        transparent
        // react-native-web arms Escape and the focus trap only once the opening animation
        // has ended; without one, a notice takes Escape from the moment it shows.
        animationType={Platform.OS === 'web' ? 'none' : 'fade'}
        onRequestClose={closeTop}
        statusBarTranslucent
        navigationBarTranslucent
        supportedOrientations={[
          'portrait',
          'portrait-upside-down',
          'landscape',
          'landscape-left',
          'landscape-right',
        ]}
      >
        {notices.map((notice, index) => (
          <NoticeLayer
            key={notice.id}
            notice={notice}
            isTop={index === notices.length - 1}
            onClose={() => close(notice.id)}
          />
        ))}
      </Modal>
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

  useEffect(() => {
    // The browser would leave focus on the button that started the action, under the notice.
    if (Platform.OS !== 'web' || !isTop || layer === null) return;
    (layer as unknown as HTMLElement).querySelector<HTMLElement>('[role="button"]')?.focus();
  }, [isTop, layer]);

  return (
    <View
      ref={setLayer}
      style={styles.layer}
      pointerEvents={isTop ? 'auto' : 'none'}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isTop}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        accessible={false}
        focusable={false}
        testID="notice-scrim"
      />
      <View style={styles.center} pointerEvents="box-none">
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          accessibilityLabel={notice.title}
          accessibilityViewIsModal
          style={styles.card}
        >
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {notice.title}
          </Text>
          <Text style={styles.message}>{notice.message}</Text>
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
