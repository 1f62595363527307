// Android and iOS (the web has keyboardAvoiding.ts).
export { KeyboardAvoidingView } from 'react-native';
