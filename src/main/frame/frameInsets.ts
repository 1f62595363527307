// The web (Android and iOS have frameInsets.native.ts).
import { StyleSheet, type ViewStyle } from 'react-native';

import type { FrameInsets } from './frameInsetsTypes';

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;

// The browser's own insets, in CSS: nothing to measure, so the first render is the final one.
// react-native-web passes a string length through to the page as written.
const styles = StyleSheet.create({
  bar: {
    paddingTop: inset('top'),
    paddingLeft: `calc(${inset('left')} + 16px)`,
    paddingRight: `calc(${inset('right')} + 16px)`,
  } as unknown as ViewStyle,
  body: {
    paddingLeft: inset('left'),
    paddingRight: inset('right'),
    paddingBottom: inset('bottom'),
  } as unknown as ViewStyle,
});

// No keyboard avoidance on the web: the page resizes for the keyboard itself
// (interactive-widget=resizes-content), so the bar's height is never needed.
const web: FrameInsets = { bar: styles.bar, body: styles.body, screenTop: 0 };

export const useFrameInsets = (): FrameInsets => web;
