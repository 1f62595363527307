import { StyleSheet, type HostInstance, type TextInputProps } from 'react-native';

import type { Palette } from '../theme/palette';

import type { TextEditingController } from './textEditingController';

/** A labelled line of the form, as both platforms' LineField take it. */
export type LineFieldProps = {
  id: string;
  label: string;
  controller: TextEditingController;
  /** The next line, which Enter goes on to; none on the last line. */
  next?: TextEditingController;
  /** The field's own view, for the focus. */
  view?(view: HostInstance | null): void;
  /** Where the label and field lie in the form, from the top of its content. */
  onPlace?(top: number, height: number): void;
  onFocus?(): void;
  onBlur?(): void;
};

/**
 * What both platforms' fields share. They are uncontrolled: typing never rebuilds anything,
 * and a field shown again after the busy view starts from its buffer. Nothing rewrites what
 * is typed for the board: no autocorrect, no spelling marks, no suggestions; only the first
 * letter of a line starts capitalised, as in any message.
 */
export function lineInputProps({
  controller,
  label,
  id,
  next,
}: LineFieldProps): TextInputProps & { ref(input: unknown): void } {
  return {
    ref: (input) => controller.attach(input as Parameters<typeof controller.attach>[0]),
    nativeID: id,
    accessibilityLabel: label,
    defaultValue: controller.text,
    onChangeText: controller.setText,
    // Enter goes on to the second line; only the buttons start actions.
    onSubmitEditing: next && (() => next.focus()),
    keyboardType: 'default',
    returnKeyType: next ? 'next' : 'done',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'off',
    autoCapitalize: 'sentences',
    multiline: false,
    underlineColorAndroid: 'transparent',
  };
}

export const makeLineFieldStyles = (p: Palette) =>
  StyleSheet.create({
    // The label sits apart from the field above it, on a line of its own.
    line: { gap: 8, marginTop: 8 },
    label: { fontSize: 16, color: p.text, alignSelf: 'flex-start' },
    field: {
      minHeight: 48,
      borderWidth: 1,
      borderColor: p.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      fontSize: 18,
      color: p.text,
      backgroundColor: p.card,
    },
  });
