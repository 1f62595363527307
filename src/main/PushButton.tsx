import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

type Props = {
  caption: string;
  onPress(): void;
  testID?: string;
};

/** A button whose caption shows exactly as written (RN's Button upper-cases it on Android). */
export function PushButton({ caption, onPress, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  caption: {
    color: palette.onAccent,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    textTransform: 'none',
  },
});
