// The web (Android and iOS have LineField.native.tsx).
import { Text, TextInput, type TextProps, View } from 'react-native';

import { useStyles } from '../theme/usePalette';

import { type LineFieldProps, lineInputProps, makeLineFieldStyles } from './lineFieldProps';

/**
 * A label and its single-line field. The label is a real <label for>, so that a click on it
 * focuses the field; Enter keeps the focus in the field, since a browser has no keyboard to
 * close (react-native-web still reads blurOnSubmit, not submitBehavior).
 */
export function LineField(props: LineFieldProps) {
  const styles = useStyles(makeLineFieldStyles);
  const { ref, ...input } = lineInputProps(props);
  return (
    <View
      style={styles.line}
      onLayout={(event) =>
        props.onPlace?.(event.nativeEvent.layout.y, event.nativeEvent.layout.height)
      }
    >
      <Text
        // react-native-web draws a "label" role as <label>; React Native's types know no such role.
        role={'label' as TextProps['role']}
        ref={(label: unknown) => {
          if (label) (label as HTMLLabelElement).htmlFor = props.id;
        }}
        style={styles.label}
      >
        {props.label}
      </Text>
      <TextInput
        ref={(field) => {
          ref(field);
          props.view?.(field);
        }}
        {...input}
        submitBehavior="submit"
        {...{ blurOnSubmit: false }}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        style={styles.field}
      />
    </View>
  );
}
