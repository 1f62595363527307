// Android and iOS (the web has Scrim.tsx).
import { View } from 'react-native';

import type { ScrimProps } from './notice';

/** The shade around a notice: a plain touch target, not a control. */
export function Scrim({ style, onPressStart, onPressEnd }: ScrimProps) {
  return (
    <View
      style={style}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onPressStart}
      onResponderRelease={onPressEnd}
      testID="notice-scrim"
    />
  );
}
