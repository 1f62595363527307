import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { NoticeTone } from './notice';

/**
 * A stroke of a mark: drawn as a border, not a fill, since forced colours keep an edge
 * (in the text's colour) and drop a background.
 */
type Stroke = ViewStyle;

const bar = (height: number, top: number, rotate = '0deg', left = 13): Stroke => ({
  position: 'absolute',
  top,
  left,
  width: 0,
  height,
  borderLeftWidth: 3,
  transform: [{ rotate }],
});

/** Each outcome's mark, in strokes on a 28 px square inside its ring. */
const STROKES: Record<NoticeTone, Stroke[]> = {
  // A tick: the lower and right edges of a box turned a quarter.
  sent: [
    {
      position: 'absolute',
      top: 5,
      left: 10,
      width: 8,
      height: 14,
      borderRightWidth: 3,
      borderBottomWidth: 3,
      transform: [{ rotate: '45deg' }],
    },
  ],
  // An empty board wiped across.
  erased: [
    {
      position: 'absolute',
      top: 8,
      left: 5,
      width: 18,
      height: 12,
      borderWidth: 2,
      borderRadius: 2,
    },
    bar(20, 4, '-60deg', 12),
  ],
  undelivered: [bar(11, 5), bar(3, 19)],
  error: [bar(16, 6, '45deg'), bar(16, 6, '-45deg')],
  info: [bar(3, 6), bar(11, 11)],
};

/**
 * The mark beside a notice's title that tells its outcome at a glance: drawn with views, so
 * that it shows alike on every platform and with any font. Screen readers skip it: they hear
 * the title and the message.
 */
export function NoticeMark({ tone, colour }: { tone: NoticeTone; colour: string }) {
  return (
    <View
      testID={`notice-mark-${tone}`}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.ring, { borderColor: colour }]}
    >
      {STROKES[tone].map((stroke, index) => (
        <View key={index} style={[stroke, { borderColor: colour }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: 32, height: 32, borderRadius: 16, borderWidth: 2 },
});
