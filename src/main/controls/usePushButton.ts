import { type Ref, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type HostInstance,
  type PressableProps,
  StyleSheet,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import type { Palette } from '../theme/palette';
import { useStyles } from '../theme/usePalette';

/**
 * primary: filled, the strongest control; secondary: outlined, never the primary's fill;
 * danger: a red edge and caption on a pale red tone, for what cannot be undone.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger';

/** The least height of a button: a touch target a thumb finds. */
export const buttonMinHeight = 48;

export type PushButtonProps = {
  caption: string;
  onPress(): void;
  variant?: ButtonVariant;
  /**
   * False while the button takes no press (a notice's guard): its fill and caption show
   * dimmed, its focus ring does not, and it reads as dimmed to a screen reader.
   */
  ready?: boolean;
  /**
   * Asked once, as a press starts, whether the press counts. One that does not shows no
   * pressed state and calls nothing, however long it is held.
   */
  gate?(): boolean;
  /** The most the caption grows with the phone's font size, where the button has no more room. */
  captionMaxScale?: number;
  ref?: Ref<HostInstance>;
};

const always = () => true;

/** How a platform's press ends, so that each activation takes the answer of its own press. */
export type PressEnd = {
  /**
   * Whether the activation of a press comes in the same turn as its end (React Native, and
   * a key on the web), so that an answer still there after that turn belongs to a press that
   * was cancelled. On the web a pointer's click lands in a later task than its press end.
   */
  activatesWithEnd: boolean;
  /** Whether an activation came from the press that began on this button. */
  ownPress(event: GestureResponderEvent): boolean;
};

/**
 * What both platforms' buttons share: the press that the gate settles as it starts, and the
 * looks. A caption shows exactly as written (RN's Button upper-cases it on Android).
 */
export function usePushButton(
  {
    onPress,
    variant = 'primary',
    ready = true,
    gate = always,
  }: Omit<PushButtonProps, 'ref' | 'caption'>,
  pressEnd: PressEnd,
) {
  const styles = useStyles(makeStyles);
  const [hovered, setHovered] = useState(false);
  const [counts, setCounts] = useState(true);
  // What the gate said as this press began; a press with no start of its own (a click from
  // a script or an assistive technology) asks when it lands. A press that ends without
  // activating leaves no answer behind for the next one.
  const decision = useRef<boolean | null>(null);
  const pressable: PressableProps = {
    accessibilityRole: 'button',
    // Not `disabled`: that would take it out of the focus order, and the notice puts the
    // focus on its button at once. Whoever passes `ready` passes a gate that agrees.
    accessibilityState: { disabled: !ready },
    onPressIn: () => {
      decision.current = gate();
      setCounts(decision.current);
    },
    // The onPress of a press that activates comes in the same turn as its onPressOut (React
    // Native may call onPressOut later, after onPress): clearing after this turn leaves that
    // onPress its answer, and clears the answer of a press that was cancelled.
    onPressOut: () => {
      if (!pressEnd.activatesWithEnd) return;
      queueMicrotask(() => {
        decision.current = null;
      });
    },
    onPress: (event) => {
      const take = (pressEnd.ownPress(event) ? decision.current : null) ?? gate();
      decision.current = null;
      if (take) onPress();
    },
    onHoverIn: () => setHovered(true),
    onHoverOut: () => {
      setHovered(false);
      setCounts(true);
    },
    style: ({ pressed }) => [
      styles.button,
      styles[variant],
      !ready && styles[`${variant}Dimmed`],
      // A touch hovers too: a press the gate turned away shows no hover either.
      ready && counts && hovered && styles[`${variant}Hovered`],
      ready && counts && pressed && styles[`${variant}Pressed`],
    ],
  };
  const caption: StyleProp<TextStyle> = [
    styles.caption,
    styles[`${variant}Caption`],
    !ready && styles[`${variant}DimmedCaption`],
  ];
  return { slot: styles.slot, pressable, caption };
}

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    // Each button takes an even share of its row, and a row too narrow for its captions
    // (a small phone at a large text size) puts them one under another.
    slot: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
    button: {
      minHeight: buttonMinHeight,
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
    primaryDimmed: { backgroundColor: p.accentDimmed, borderColor: p.accentDimmed },
    primaryCaption: { color: p.onAccent },
    primaryDimmedCaption: { color: p.onAccentDimmed },
    secondary: { backgroundColor: p.card, borderColor: p.border },
    secondaryHovered: { backgroundColor: p.secondaryHover },
    secondaryPressed: { backgroundColor: p.secondaryPressed },
    secondaryDimmed: { borderColor: p.secondaryPressed },
    secondaryCaption: { color: p.text },
    secondaryDimmedCaption: { color: p.border },
    danger: { backgroundColor: p.dangerFill, borderColor: p.danger },
    dangerHovered: { backgroundColor: p.dangerHover },
    dangerPressed: { backgroundColor: p.dangerPressed },
    dangerDimmed: { borderColor: p.dangerPressed },
    dangerCaption: { color: p.danger },
    dangerDimmedCaption: { color: p.dangerPressed },
    caption: { fontSize: 16, fontWeight: '600', textAlign: 'center', textTransform: 'none' },
  });
