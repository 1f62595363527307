// Android and iOS (the web has AppFrame.tsx).
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '../notices/NoticeHost';

import { type AppFrameProps, Frame } from './Frame';

/**
 * The frame in the app's window, under light status-bar icons on the dark title bar. The
 * platform shows the title in the title bar; as the app's name it comes from app.config.ts.
 */
export function AppFrame({ title, home }: AppFrameProps) {
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" />
      <NoticeHost>
        <Frame title={title}>{home}</Frame>
      </NoticeHost>
    </SafeAreaProvider>
  );
}
