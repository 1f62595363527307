// Android and iOS (the web has PushButton.tsx).
import { Pressable, Text, View } from 'react-native';

import { type PressEnd, type PushButtonProps, usePushButton } from './usePushButton';

export { buttonMinHeight } from './usePushButton';

/** A button; its accessibilityState tells a screen reader while it is dimmed. */
export function PushButton({ ref, ...props }: PushButtonProps) {
  const { slot, pressable, caption } = usePushButton(props, pressEnd);
  return (
    <View style={slot}>
      <Pressable ref={ref} {...pressable}>
        <Text style={caption} maxFontSizeMultiplier={props.captionMaxScale}>
          {props.caption}
        </Text>
      </Pressable>
    </View>
  );
}

/** React Native calls onPress in the same turn as the end of its press, or not at all. */
const pressEnd: PressEnd = { activatesWithEnd: true, ownPress: () => true };
