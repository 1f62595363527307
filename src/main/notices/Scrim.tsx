// The web (Android and iOS have Scrim.native.tsx).
import { View } from 'react-native';

import type { ScrimProps } from './notice';

// One function for every render, so that the listener goes on once per scrim.
const guardTouches = (view: unknown) => {
  (view as HTMLElement | null)?.addEventListener('touchend', (event) => event.preventDefault());
};

/**
 * The shade around a notice: a plain touch target, not a control, so no focus stop and
 * nothing for a screen reader. Its touches turn into no emulated mouse events once the
 * notice is gone: they would land on the screen beneath and drop the focus to the page.
 */
export function Scrim({ style, onPressStart, onPressEnd }: ScrimProps) {
  return (
    <View
      ref={guardTouches}
      style={style}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onPressStart}
      onResponderRelease={onPressEnd}
      testID="notice-scrim"
    />
  );
}
