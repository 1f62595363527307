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
import { StyleSheet, Text, View } from 'react-native';

import { announceNotice, focusOnOpen, NoticeOverlay, noticeCardProps } from './NoticeOverlay';
import { PushButton } from './PushButton';
import { guardScrim, installPageGuards, setInert, variantProps } from './a11y';
import { noticeGuardMs, type NoticeOpener, type NoticeTone } from './notice';
import type { Palette } from './palette';
import { texts } from './texts';
import { usePalette, useStyles } from './usePalette';

type Notice = { id: number; title: string; message: string; tone: NoticeTone };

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

/** Keeps the keyboard focus and screen readers away from what lies under the open notices. */
function useInert(view: View | null, inert: boolean) {
  useEffect(() => setInert(view, inert), [view, inert]);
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
      show(title, message, tone) {
        const id = nextId.current++;
        setNotices((open) => [...open, { id, title, message, tone }]);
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

  useEffect(installPageGuards, []);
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
        style={fill.fill}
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
  const styles = useStyles(makeStyles);
  const tone = usePalette()[notice.tone];
  const [layer, setLayer] = useState<View | null>(null);
  const ok = useRef<View>(null);
  useInert(layer, !isTop);
  const titleId = `notice-title-${notice.id}`;
  const messageId = `notice-message-${notice.id}`;
  const onTopSince = useRef(Number.POSITIVE_INFINITY);

  useEffect(() => {
    if (!isTop) return;
    onTopSince.current = Date.now();
    announceNotice(notice.title, notice.message);
    // The browser would leave focus on the button that started the action, under the notice.
    focusOnOpen(ok.current);
  }, [isTop, notice.title, notice.message]);

  // Nothing closes a notice before it has been on top long enough to be seen, but Escape and
  // the back button, which nobody presses by accident.
  const closeOnceSeen = () => {
    if (Date.now() - onTopSince.current >= noticeGuardMs) onClose();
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
        ref={guardScrim}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={closeOnceSeen}
        testID="notice-scrim"
      />
      <View style={styles.center} pointerEvents="box-none">
        <View
          {...noticeCardProps(notice.title, titleId, messageId)}
          {...variantProps('notice')}
          style={[styles.card, { borderTopColor: tone }]}
          testID={`notice-${notice.tone}`}
        >
          <View style={styles.heading}>
            <Text
              style={[styles.mark, { color: tone, borderColor: tone }]}
              aria-hidden
              importantForAccessibility="no"
              accessibilityElementsHidden
            >
              {MARKS[notice.tone]}
            </Text>
            <Text nativeID={titleId} role="heading" style={styles.title}>
              {notice.title}
            </Text>
          </View>
          <Text nativeID={messageId} style={styles.message}>
            {notice.message}
          </Text>
          <View style={styles.actions}>
            <PushButton ref={ok} caption={texts.ok} onPress={closeOnceSeen} />
          </View>
        </View>
      </View>
    </View>
  );
}

/** A mark per outcome, in a colour of its own; as text, it also shows in forced colours. */
const MARKS: Record<NoticeTone, string> = { success: '✓', warning: '!', error: '✕', info: 'i' };

const fill = StyleSheet.create({ fill: { flex: 1 } });

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill },
    scrim: { backgroundColor: p.scrim },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    card: {
      width: '100%',
      maxWidth: 420,
      borderRadius: 12,
      borderTopWidth: 6,
      padding: 24,
      backgroundColor: p.card,
      gap: 16,
    },
    heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    mark: {
      width: 32,
      height: 32,
      borderRadius: 16,
      borderWidth: 2,
      textAlign: 'center',
      lineHeight: 28,
      fontSize: 18,
      fontWeight: '700',
    },
    title: { flex: 1, fontSize: 20, fontWeight: '700', color: p.text },
    message: { fontSize: 16, color: p.text },
    actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  });
