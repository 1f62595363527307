import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTopContext } from './MyHomePage';
import type { Palette } from './palette';
import { useStyles } from './usePalette';

/** What both platforms' frames are given: the app's title and its one screen. */
export type AppFrameProps = { title: string; home: ReactNode };

/** Below this window height the title bar is compact. */
const compactBelowHeight = 500;

/** The title bar with the app's title, and the screen below it. */
export function Frame({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  // A short window (landscape, or the keyboard up) keeps its room for the form.
  const compact = useWindowDimensions().height < compactBelowHeight;
  return (
    <View style={styles.frame}>
      <View
        testID="title-bar"
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        style={[
          styles.bar,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <Text
          role="heading"
          style={[styles.title, compact && styles.compactTitle]}
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
      <View
        role="main"
        style={[
          styles.body,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        <ScreenTopContext.Provider value={barHeight}>{children}</ScreenTopContext.Provider>
      </View>
    </View>
  );
}

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: p.background },
    bar: { backgroundColor: p.bar, justifyContent: 'flex-end' },
    title: { color: p.onBar, fontSize: 20, fontWeight: '600', paddingVertical: 16 },
    compactTitle: { fontSize: 18, paddingVertical: 8 },
    body: { flex: 1 },
  });
