// Android and iOS (the web has formScrollView.tsx).
export { ScrollView } from 'react-native';
