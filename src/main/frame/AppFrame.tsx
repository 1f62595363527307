// The web (Android and iOS have AppFrame.native.tsx).
import { useEffect } from 'react';

import { NoticeHost } from '../notices/NoticeHost';

import { type AppFrameProps, Frame } from './Frame';
import { installPageGuards } from './pageGuards';

/**
 * The frame as a page: the title goes to the document, and the page's guards are set once.
 * The safe area comes from CSS (frameInsets.ts), so no provider measures it first.
 */
export function AppFrame({ title, home }: AppFrameProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(installPageGuards, []);
  return (
    <NoticeHost>
      <Frame title={title}>{home}</Frame>
    </NoticeHost>
  );
}
