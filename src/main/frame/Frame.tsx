import { createContext, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Palette } from '../theme/palette';
import { useStyles } from '../theme/usePalette';

import { useFrameInsets } from './frameInsets';

/** What both platforms' frames are given: the app's title and its one screen. */
export type AppFrameProps = { title: string; home: ReactNode };

/**
 * How far the screen's top lies below the window's: the title bar, with the top inset in it.
 * KeyboardAvoidingView measures itself from its parent, so the screen needs this to see how
 * much of it the keyboard covers.
 */
export const ScreenTopContext = createContext(0);

/** Below this window height the title bar is compact. */
const compactBelowHeight = 500;

/** The title bar with the app's title, and the screen below it. */
export function Frame({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  const insets = useFrameInsets();
  // A short window (landscape, or the keyboard up) keeps its room for the form.
  const compact = useWindowDimensions().height < compactBelowHeight;
  return (
    <View style={styles.frame}>
      <View testID="title-bar" onLayout={insets.onBarLayout} style={[styles.bar, insets.bar]}>
        <Text
          role="heading"
          style={[styles.title, compact && styles.compactTitle]}
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
      <View role="main" style={[styles.body, insets.body]}>
        <ScreenTopContext.Provider value={insets.screenTop}>{children}</ScreenTopContext.Provider>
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
