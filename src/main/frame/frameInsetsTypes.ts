import type { LayoutChangeEvent, ViewStyle } from 'react-native';

/** The frame's room for the device's notch, bars and rounded corners, per platform. */
export type FrameInsets = {
  bar: ViewStyle;
  body: ViewStyle;
  /** Where the title bar's height must be measured, the handler that measures it. */
  onBarLayout?: (event: LayoutChangeEvent) => void;
  /** How far the screen's top lies below the window's (see ScreenTopContext). */
  screenTop: number;
};
