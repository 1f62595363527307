// The web (Android and iOS have PushButton.native.tsx).
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, Text, View, type HostInstance, type PressableProps } from 'react-native';

import { type PressEnd, type PushButtonProps, usePushButton } from './usePushButton';

export { buttonMinHeight } from './usePushButton';

/**
 * A button, marked for the page's focus-ring and forced-colours styles by its variant. A
 * button that takes no press yet reads as dimmed and keeps its focus (react-native-web's
 * Pressable sets aria-disabled only from `disabled`, which would drop the focus).
 */
export function PushButton(props: PushButtonProps) {
  const { slot, pressable, caption } = usePushButton(props, pressEnd);
  const { ref, ready = true, variant = 'primary' } = props;
  const own = useRef<HostInstance | null>(null);
  const keep = useCallback(
    (node: HostInstance | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useEffect(() => {
    const element = own.current as unknown as HTMLElement | null;
    if (ready) element?.removeAttribute('aria-disabled');
    else element?.setAttribute('aria-disabled', 'true');
  }, [ready]);
  // react-native-web draws dataSet as data-* attributes; React Native's types know none.
  const marked = { ...pressable, dataSet: { variant } } as PressableProps;
  return (
    <View style={slot}>
      <Pressable ref={keep} {...marked}>
        <Text style={caption} maxFontSizeMultiplier={props.captionMaxScale}>
          {props.caption}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * react-native-web calls onPress of a key in the same turn as the key's end, but that of a
 * pointer from its click, a task later. A click with no pointer count (a screen reader's or a
 * script's) has no press of its own: it asks the gate as it lands, and takes no answer left by
 * a pointer's press that was cancelled.
 */
const pressEnd: PressEnd = {
  activatesWithEnd: false,
  ownPress: (event) => {
    const native = event.nativeEvent as unknown as Event;
    return !(native.type === 'click' && (native as MouseEvent).detail === 0);
  },
};
