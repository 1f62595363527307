// Android and iOS (the web has PushButton.tsx).
import { Pressable, Text, View } from 'react-native';

import { type PushButtonProps, usePushButton } from './pushButton';

export { buttonMinHeight } from './pushButton';

/** A button; its accessibilityState tells a screen reader while it is dimmed. */
export function PushButton({ ref, ...props }: PushButtonProps) {
  const { slot, pressable, caption } = usePushButton(props);
  return (
    <View style={slot}>
      <Pressable ref={ref} {...pressable}>
        <Text style={caption}>{props.caption}</Text>
      </Pressable>
    </View>
  );
}
