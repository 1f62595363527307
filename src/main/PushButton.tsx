import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { palette } from './palette';

type Props = {
  caption: string;
  onPress(): void;
  /** "danger": outlined in red, for the button that erases the board. */
  variant?: 'primary' | 'danger';
  testID?: string;
  ref?: Ref<View>;
};

/** A button whose caption shows exactly as written (RN's Button upper-cases it on Android). */
export function PushButton({ caption, onPress, variant = 'primary', testID, ref }: Props) {
  const danger = variant === 'danger';
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        danger ? styles.danger : styles.primary,
        pressed && (danger ? styles.dangerPressed : styles.primaryPressed),
      ]}
    >
      <Text style={[styles.caption, danger && styles.dangerCaption]}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.accent, borderColor: palette.accent },
  primaryPressed: { backgroundColor: palette.accentPressed, borderColor: palette.accentPressed },
  danger: { backgroundColor: palette.card, borderColor: palette.danger },
  dangerPressed: { backgroundColor: palette.dangerPressed },
  caption: {
    color: palette.onAccent,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    textTransform: 'none',
  },
  dangerCaption: { color: palette.danger },
});
