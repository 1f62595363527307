// Android and iOS (the web has LineField.tsx).
import { Text, TextInput, View } from 'react-native';

import { useStyles } from '../theme/usePalette';

import { type LineFieldProps, lineInputProps, makeLineFieldStyles } from './lineFieldProps';

/**
 * A label and its single-line field; pressing the label focuses the field. Enter on the
 * first line goes on to the next with the keyboard up; "Done" on the last closes it, as
 * people expect on a phone.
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
      <Text style={styles.label} onPress={() => props.controller.focus()}>
        {props.label}
      </Text>
      <TextInput
        ref={(field) => {
          ref(field);
          props.view?.(field);
        }}
        {...input}
        submitBehavior={props.next ? 'submit' : 'blurAndSubmit'}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        style={styles.field}
      />
    </View>
  );
}
