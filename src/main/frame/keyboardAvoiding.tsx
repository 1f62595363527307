// The web (Android and iOS have keyboardAvoiding.native.ts).
import { View, type KeyboardAvoidingViewProps } from 'react-native';

/**
 * A plain View: the page resizes for the on-screen keyboard itself
 * (interactive-widget=resizes-content), and react-native-web's KeyboardAvoidingView does
 * nothing but measure itself.
 */
export function KeyboardAvoidingView({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  contentContainerStyle: _content,
  ...rest
}: KeyboardAvoidingViewProps) {
  return <View {...rest} />;
}
