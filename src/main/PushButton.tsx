import { type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { markReady, variantProps } from './a11y';
import type { Palette } from './palette';
import { useStyles } from './usePalette';

/**
 * primary: filled, the strongest control; secondary: outlined, never the primary's fill;
 * danger: a red edge and caption on a pale red tone, for what cannot be undone.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger';

type Props = {
  caption: string;
  onPress(): void;
  variant?: ButtonVariant;
  /**
   * False while the button takes no press (a notice's guard): it shows dimmed, shows no
   * pressed or hover state and reads as dimmed to a screen reader, until it is ready.
   */
  ready?: boolean;
  ref?: Ref<HostInstance>;
};

/** A button whose caption shows exactly as written (RN's Button upper-cases it on Android). */
export function PushButton({ caption, onPress, variant = 'primary', ready = true, ref }: Props) {
  const styles = useStyles(makeStyles);
  const [hovered, setHovered] = useState(false);
  // The button's own view as well as the caller's ref; a ref, not state, so that attaching
  // it renders nothing again.
  const own = useRef<HostInstance | null>(null);
  const keep = useCallback(
    (node: HostInstance | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useEffect(() => markReady(own.current, ready), [ready]);
  return (
    <View style={[styles.slot, !ready && styles.notReady]}>
      <Pressable
        ref={keep}
        accessibilityRole="button"
        // Not `disabled`: that would take it out of the focus order, and the notice puts the
        // focus on its button at once. Whoever passes `ready` ignores presses meanwhile.
        accessibilityState={{ disabled: !ready }}
        onPress={onPress}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        {...variantProps(variant)}
        style={({ pressed }) => [
          styles.button,
          styles[variant],
          ready && hovered && styles[`${variant}Hovered`],
          ready && pressed && styles[`${variant}Pressed`],
        ]}
      >
        <Text style={[styles.caption, styles[`${variant}Caption`]]}>{caption}</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    // Each button takes an even share of its row, and a row too narrow for its captions
    // (a small phone at a large text size) puts them one under another.
    slot: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
    notReady: { opacity: 0.4 },
    button: {
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 8,
      borderRadius: 8,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primary: { backgroundColor: p.accent, borderColor: p.accent },
    primaryHovered: { backgroundColor: p.accentHover, borderColor: p.accentHover },
    primaryPressed: { backgroundColor: p.accentPressed, borderColor: p.accentPressed },
    primaryCaption: { color: p.onAccent },
    secondary: { backgroundColor: p.card, borderColor: p.border },
    secondaryHovered: { backgroundColor: p.secondaryHover },
    secondaryPressed: { backgroundColor: p.secondaryPressed },
    secondaryCaption: { color: p.text },
    danger: { backgroundColor: p.dangerFill, borderColor: p.danger },
    dangerHovered: { backgroundColor: p.dangerHover },
    dangerPressed: { backgroundColor: p.dangerPressed },
    dangerCaption: { color: p.danger },
    caption: { fontSize: 16, fontWeight: '600', textAlign: 'center', textTransform: 'none' },
  });
