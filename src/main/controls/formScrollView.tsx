// The web (Android and iOS have formScrollView.native.ts).
import { type ReactNode, type Ref, useImperativeHandle, useRef } from 'react';
import {
  type HostInstance,
  type LayoutChangeEvent,
  StyleSheet,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

type ScrollViewProps = {
  ref?: Ref<{ scrollTo(to: { x?: number; y?: number; animated?: boolean }): void }>;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onScroll?: (event: { nativeEvent: { contentOffset: { x: number; y: number } } }) => void;
  /** Every scroll is reported here: reading the offset costs nothing on the web. */
  scrollEventThrottle?: number;
  /** A tap on the form never blurs a field here, as react-native-web's with "handled". */
  keyboardShouldPersistTaps?: 'handled';
  keyboardDismissMode?: 'none';
  children: ReactNode;
};

/**
 * The form's scrolling box, and the notice card's words: a View that the browser scrolls,
 * with what react-native-web's ScrollView does that these rely on, and none of the rest
 * (about 2.5 KB of gzipped JavaScript). A finger that scrolls it presses nothing: react-native-web's responder
 * system ends the press under the finger when a box around it scrolls.
 */
export function ScrollView({
  ref,
  style,
  contentContainerStyle,
  onLayout,
  onScroll,
  children,
}: ScrollViewProps) {
  const node = useRef<HostInstance>(null);
  useImperativeHandle(ref, () => ({
    scrollTo({ x = 0, y = 0, animated = true }) {
      const element = node.current as unknown as HTMLElement | null;
      element?.scroll({ top: y, left: x, behavior: animated ? 'smooth' : 'auto' });
    },
  }));
  const scrolled = (event: { target: unknown }) => {
    const element = node.current as unknown as HTMLElement | null;
    // A scrolling box inside (a field's own text) is not the form's scroll.
    if (element === null || event.target !== element) return;
    onScroll?.({ nativeEvent: { contentOffset: { x: element.scrollLeft, y: element.scrollTop } } });
  };
  return (
    <View
      ref={node}
      style={[styles.box, style]}
      onLayout={onLayout}
      // react-native-web's View hands the DOM's scroll event on; React Native's types lack it.
      {...({ onScroll: scrolled } as object)}
    >
      <View collapsable={false} style={contentContainerStyle}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web's ScrollView's own vertical box.
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
