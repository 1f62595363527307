// The web (Android and iOS have AppFrame.native.tsx).
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppFrameProps, Frame } from './Frame';
import { NoticeHost } from './notices/NoticeHost';
import { installPageGuards } from './pageGuards';

/** The frame as a page: the title goes to the document, and the page's guards are set once. */
export function AppFrame({ title, home }: AppFrameProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(installPageGuards, []);
  return (
    <SafeAreaProvider>
      <NoticeHost>
        <Frame title={title}>{home}</Frame>
      </NoticeHost>
    </SafeAreaProvider>
  );
}
