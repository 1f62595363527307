import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { variantProps } from './a11y';
import type { Palette } from './palette';
import { useStyles } from './usePalette';

/**
 * primary: filled ("Odoslať", "OK"); secondary: outlined, never the primary's fill
 * ("Vymazať"); danger: filled red ("Vymaž LED tabuľu", which cannot be undone).
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger';

type Props = {
  caption: string;
  onPress(): void;
  variant?: ButtonVariant;
  ref?: Ref<View>;
};

/** A button whose caption shows exactly as written (RN's Button upper-cases it on Android). */
export function PushButton({ caption, onPress, variant = 'primary', ref }: Props) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      onPress={onPress}
      {...variantProps(variant)}
      style={({ pressed }) => [
        styles.button,
        styles[variant],
        pressed && styles[`${variant}Pressed`],
      ]}
    >
      <Text style={[styles.caption, styles[`${variant}Caption`]]}>{caption}</Text>
    </Pressable>
  );
}

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    button: {
      flex: 1,
      minHeight: 48,
      paddingHorizontal: 16,
      borderRadius: 8,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primary: { backgroundColor: p.accent, borderColor: p.accent },
    primaryPressed: { backgroundColor: p.accentPressed, borderColor: p.accentPressed },
    primaryCaption: { color: p.onAccent },
    secondary: { backgroundColor: p.card, borderColor: p.border },
    secondaryPressed: { backgroundColor: p.secondaryPressed },
    secondaryCaption: { color: p.text },
    danger: { backgroundColor: p.danger, borderColor: p.danger },
    dangerPressed: { backgroundColor: p.dangerPressed, borderColor: p.dangerPressed },
    dangerCaption: { color: p.onDanger },
    caption: { fontSize: 16, fontWeight: '600', textAlign: 'center', textTransform: 'none' },
  });
