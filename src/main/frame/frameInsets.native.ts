// Android and iOS (the web has frameInsets.ts).
import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FrameInsets } from './frameInsetsTypes';

/**
 * The device's insets, from react-native-safe-area-context, and the title bar's height as
 * laid out: KeyboardAvoidingView measures itself from its parent, so it needs the bar above.
 */
export function useFrameInsets(): FrameInsets {
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  return {
    bar: {
      paddingTop: insets.top,
      paddingLeft: insets.left + 16,
      paddingRight: insets.right + 16,
    },
    body: { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
    onBarLayout: (event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height),
    screenTop: barHeight,
  };
}
