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
import { StyleSheet, Text, useWindowDimensions, View, type HostInstance } from 'react-native';

import { announceNotice, focusOnOpen, NoticeOverlay, noticeCardProps } from './NoticeOverlay';
import { PushButton } from './PushButton';
import { guardScrim, installPageGuards, setInert, variantProps } from './a11y';
import { noticeGuardMs, type NoticeOpener, noticeSettleMs, type NoticeTone } from './notice';
import type { Palette } from './palette';
import { texts } from './texts';
import { usePalette, useStyles } from './usePalette';

type Notice = { id: number; title: string; message: string; tone: NoticeTone };

type NoticeLayerApi = NoticeOpener & {
  /**
   * Called whenever the last open notice has closed, with the tone of that notice; returns
   * the unsubscribe.
   */
  onAllClosed(listener: (lastTone: NoticeTone) => void): () => void;
  /**
   * Whether the screen beneath may act on a press now: no notice is open, and the last one
   * closed long enough ago that the press is not the rest of the gesture that closed it.
   */
  screenTakesPresses(): boolean;
};

const NoticeContext = createContext<NoticeLayerApi | null>(null);

export function useNotices(): NoticeLayerApi {
  const api = useContext(NoticeContext);
  if (api === null) throw new Error('useNotices needs a NoticeHost above it');
  return api;
}

/** Keeps the keyboard focus and screen readers away from what lies under the open notices. */
function useInert(view: HostInstance | null, inert: boolean) {
  useEffect(() => setInert(view, inert), [view, inert]);
}

/**
 * The app's one notice layer: every open notice, newest on top; only the top one takes
 * input, and the back button on Android or Escape on the web closes it.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notices, setNotices] = useState<Notice[]>([]);
  const nextId = useRef(1);
  const [screen, setScreen] = useState<HostInstance | null>(null);
  const closedListeners = useRef(new Set<(lastTone: NoticeTone) => void>());
  // The layer's own record, read by press handlers between renders.
  const open = useRef<Notice[]>([]);
  const lastClosedAt = useRef(Number.NEGATIVE_INFINITY);
  const topSince = useRef(Number.POSITIVE_INFINITY);

  const api = useMemo<NoticeLayerApi>(
    () => ({
      show(title, message, tone) {
        const id = nextId.current++;
        open.current = [...open.current, { id, title, message, tone }];
        setNotices(open.current);
      },
      onAllClosed(listener) {
        closedListeners.current.add(listener);
        return () => closedListeners.current.delete(listener);
      },
      screenTakesPresses() {
        return open.current.length === 0 && Date.now() - lastClosedAt.current >= noticeSettleMs;
      },
    }),
    [],
  );
  // Every way of closing goes through here, and only a notice seen on top for its guard
  // time closes: a tap, a key, Escape or the back button alike.
  const closeIfSeen = useCallback((id: number) => {
    const top = open.current.at(-1);
    if (top?.id !== id || Date.now() - topSince.current < noticeGuardMs) return;
    open.current = open.current.slice(0, -1);
    lastClosedAt.current = Date.now();
    topSince.current = Number.POSITIVE_INFINITY;
    setNotices(open.current);
    if (open.current.length === 0) lastTone.current = top.tone;
  }, []);
  const closeTop = useCallback(() => {
    const top = open.current.at(-1);
    if (top) closeIfSeen(top.id);
  }, [closeIfSeen]);
  const lastTone = useRef<NoticeTone>('info');
  const onTop = useCallback(() => {
    topSince.current = Date.now();
  }, []);

  useEffect(installPageGuards, []);
  const anyOpen = notices.length > 0;
  useInert(screen, anyOpen);
  // After useInert, so that the screen can take the focus again when the listeners run.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !anyOpen) {
      for (const listener of closedListeners.current) listener(lastTone.current);
    }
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
            beneath={index}
            onTop={onTop}
            onClose={() => closeIfSeen(notice.id)}
          />
        ))}
      </NoticeOverlay>
    </NoticeContext.Provider>
  );
}

function NoticeLayer({
  notice,
  isTop,
  beneath,
  onTop,
  onClose,
}: {
  notice: Notice;
  isTop: boolean;
  /** How many notices lie under this one. */
  beneath: number;
  onTop(): void;
  onClose(): void;
}) {
  const styles = useStyles(makeStyles);
  const palette = usePalette();
  const tone = palette[TONE_COLOURS[notice.tone]];
  const [layer, setLayer] = useState<HostInstance | null>(null);
  const ok = useRef<HostInstance>(null);
  useInert(layer, !isTop);
  const titleId = `notice-title-${notice.id}`;
  const messageId = `notice-message-${notice.id}`;
  const [ready, setReady] = useState(false);
  // A small phone at a large zoom: the title keeps the room it needs.
  const narrow = useWindowDimensions().width < 300;

  useEffect(() => {
    if (!isTop) return;
    onTop();
    const guard = setTimeout(() => setReady(true), noticeGuardMs);
    announceNotice(notice.title, notice.message);
    // The browser would leave focus on the button that started the action, under the notice.
    focusOnOpen(ok.current);
    return () => {
      clearTimeout(guard);
      // Covered by a newer notice: guarded again once it is uncovered.
      setReady(false);
    };
  }, [isTop, onTop, notice.title, notice.message]);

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
        onResponderRelease={onClose}
        testID="notice-scrim"
      />
      <View style={[styles.center, narrow && styles.narrowCenter]} pointerEvents="box-none">
        <View style={styles.stack}>
          {/* The edges of the notices beneath, as a stack of cards; no text of their own. */}
          {Array.from({ length: Math.min(beneath, 2) }, (_, depth) => (
            <View
              key={depth}
              testID="notice-beneath"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              style={[
                styles.beneath,
                { bottom: -(depth + 1) * 7, left: (depth + 1) * 12, right: (depth + 1) * 12 },
              ]}
            />
          ))}
          <View
            {...noticeCardProps(notice.title, titleId, messageId)}
            {...variantProps('notice')}
            style={[styles.card, narrow && styles.narrowCard, { borderTopColor: tone }]}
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
              <Text nativeID={titleId} role="heading" aria-level={2} style={styles.title}>
                {notice.title}
              </Text>
            </View>
            <Text nativeID={messageId} style={styles.message}>
              {notice.message}
            </Text>
            <View style={styles.actions}>
              <PushButton ref={ok} caption={texts.ok} ready={isTop && ready} onPress={onClose} />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/** A mark per outcome, in a colour of its own; as text, it also shows in forced colours. */
const MARKS: Record<NoticeTone, string> = { success: '✓', undelivered: '!', error: '✕', info: 'i' };

const TONE_COLOURS: Record<NoticeTone, 'success' | 'error' | 'info'> = {
  success: 'success',
  undelivered: 'error',
  error: 'error',
  info: 'info',
};

const fill = StyleSheet.create({ fill: { flex: 1 } });

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill },
    scrim: { backgroundColor: p.scrim },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    narrowCenter: { padding: 8 },
    stack: { width: '100%', maxWidth: 420 },
    beneath: {
      position: 'absolute',
      height: 24,
      borderRadius: 12,
      backgroundColor: p.card,
      borderWidth: 1,
      borderColor: p.border,
    },
    card: {
      borderRadius: 12,
      borderTopWidth: 6,
      padding: 24,
      backgroundColor: p.card,
      gap: 16,
    },
    narrowCard: { padding: 12 },
    // A title too long for the row beside its mark goes on a line of its own.
    heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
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
    title: { flexGrow: 1, flexShrink: 1, fontSize: 20, fontWeight: '700', color: p.text },
    message: { fontSize: 16, color: p.text },
    actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  });
