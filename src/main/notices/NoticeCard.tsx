import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PushButton } from '../controls/PushButton';
import { ScrollView } from '../controls/formScrollView';
import type { Palette } from '../theme/palette';
import { texts } from '../theme/texts';
import { usePalette, useStyles } from '../theme/usePalette';

import { NoticeMark } from './NoticeMark';
import { Scrim } from './Scrim';
import { useCovered } from './covered';
import { noticeIds, type NoticeTone } from './notice';
import { dialogProps, useOnTop } from './noticeDialog';
import type { Notice } from './noticeStack';
import { cardBottomPadding, cardEdgeWidth, cardFloorGap, okCaptionMaxScale } from './placement';

type Props = {
  notice: Notice;
  isTop: boolean;
  /** Whether it takes a close now, as the notice stack answers: "OK" shows it. */
  ready: boolean;
  /** How many notices lie under this one. */
  beneath: number;
  /** Where the form's free strip ends, in the window; null before the form has been laid out. */
  floor: number | null;
  /** Asked once as a press starts on "OK" or the scrim: whether that press closes it. */
  mayClose(): boolean;
  /** Notice `id` shows on top now, new or uncovered; the same function on every render. */
  onDisplayed(id: number): void;
  onClose(): void;
};

/**
 * One notice over the scrim. The card stands on the strip at the foot of the form, so that
 * its "OK" lies over no control beneath, and nothing of a tap on it reaches one later. It
 * stays whole in the window: a short window makes it compact, and a title and message taller
 * than the room left scroll within the card, above an "OK" that stays in its place.
 */
export function NoticeCard({
  notice,
  isTop,
  ready,
  beneath,
  floor,
  mayClose,
  onDisplayed,
  onClose,
}: Props) {
  const styles = useStyles(makeStyles);
  const palette = usePalette();
  const tone = palette[TONE_COLOURS[notice.tone]];
  const [layerHeight, setLayerHeight] = useState<number | null>(null);
  // As it is drawn, before the frame shows: whoever sees it on screen finds its guard running.
  useLayoutEffect(() => {
    if (isTop) onDisplayed(notice.id);
  }, [isTop, notice.id, onDisplayed]);
  const ok = useOnTop(notice, isTop);
  const covered = useCovered(!isTop);
  // A press on the scrim closes only if the notice took a close when it began.
  const scrimPress = useRef(false);
  const ids = noticeIds(notice);
  // A small phone at a large zoom: the title keeps the room it needs.
  const window = useWindowDimensions();
  const narrow = window.width < 300;
  const short = window.height < compactBelowHeight;
  const lift = floor === null || layerHeight === null ? 0 : Math.max(0, layerHeight - floor);

  return (
    <View
      {...covered}
      style={styles.layer}
      onLayout={(event) => setLayerHeight(event.nativeEvent.layout.height)}
      pointerEvents={isTop ? 'auto' : 'none'}
    >
      <Scrim
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPressStart={() => {
          scrimPress.current = mayClose();
        }}
        onPressEnd={() => {
          if (scrimPress.current) onClose();
          scrimPress.current = false;
        }}
      />
      <View
        style={[
          styles.place,
          narrow && styles.narrowPlace,
          beneath > 0 && styles.stackedPlace,
          { paddingBottom: lift + cardFloorGap },
        ]}
        pointerEvents="box-none"
      >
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
                { top: -(depth + 1) * 7, left: (depth + 1) * 12, right: (depth + 1) * 12 },
              ]}
            />
          ))}
          <View
            {...dialogProps(notice)}
            style={[styles.card, (narrow || short) && styles.compactCard, { borderTopColor: tone }]}
            testID={`notice-${notice.tone}`}
          >
            <ScrollView
              style={styles.words}
              contentContainerStyle={[styles.wordsContent, short && styles.compactWords]}
            >
              <View style={styles.heading}>
                <NoticeMark tone={notice.tone} colour={tone} />
                <Text
                  nativeID={ids.title}
                  role="heading"
                  aria-level={2}
                  style={[styles.title, short && styles.compactTitle]}
                >
                  {notice.title}
                </Text>
              </View>
              <Text nativeID={ids.message} style={styles.message}>
                {notice.message}
              </Text>
            </ScrollView>
            <View style={styles.actions}>
              <PushButton
                ref={ok}
                caption={texts.ok}
                ready={isTop && ready}
                gate={mayClose}
                captionMaxScale={okCaptionMaxScale}
                onPress={onClose}
              />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/** Below this window height the card is compact: the title bar is too. */
const compactBelowHeight = 360;

const TONE_COLOURS: Record<NoticeTone, 'success' | 'erased' | 'error' | 'info'> = {
  sent: 'success',
  erased: 'erased',
  undelivered: 'error',
  error: 'error',
  info: 'info',
};

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill },
    scrim: { backgroundColor: p.scrim },
    // The card stands at the foot, its "OK" in the form's free strip.
    // Each box down to the card's words may shrink, so that a card taller than the window's
    // room keeps its edges in it and scrolls its words instead.
    place: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'flex-end',
      paddingHorizontal: 24,
      paddingTop: 8,
    },
    narrowPlace: { paddingHorizontal: 8 },
    // Room above for the edges of the notices beneath.
    stackedPlace: { paddingTop: 22 },
    stack: { width: '100%', maxWidth: 420, flexShrink: 1, minHeight: 0 },
    beneath: {
      position: 'absolute',
      height: 24,
      borderRadius: 12,
      backgroundColor: p.card,
      borderWidth: 1,
      borderColor: p.border,
    },
    card: {
      flexShrink: 1,
      minHeight: 0,
      borderRadius: 12,
      borderWidth: cardEdgeWidth,
      borderColor: p.noticeEdge,
      borderTopWidth: 6,
      paddingHorizontal: 24,
      paddingTop: 12,
      paddingBottom: cardBottomPadding,
      backgroundColor: p.card,
      gap: 4,
    },
    compactCard: { paddingHorizontal: 12, paddingTop: 4 },
    words: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
    wordsContent: { gap: 16, paddingVertical: 12 },
    compactWords: { gap: 8, paddingVertical: 8 },
    // A title too long for the row beside its mark goes on a line of its own.
    heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
    title: { flexGrow: 1, flexShrink: 1, fontSize: 20, fontWeight: '700', color: p.text },
    compactTitle: { fontSize: 18 },
    message: { fontSize: 16, color: p.text },
    actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  });
