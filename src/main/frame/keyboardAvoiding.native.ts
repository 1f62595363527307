// Android and iOS (the web has keyboardAvoiding.tsx).
export { KeyboardAvoidingView } from 'react-native';
