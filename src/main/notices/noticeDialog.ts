// The web (Android and iOS have noticeDialog.native.ts): what makes a notice's card one
// dialog for a screen reader.
import { type RefObject, useEffect, useRef } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

import { noticeIds } from './notice';
import type { Notice } from './noticeStack';

/**
 * One alert dialog, named by its title and described by its message, and marked for the
 * page's forced-colours style.
 */
export function dialogProps(notice: Notice) {
  const ids = noticeIds(notice);
  // react-native-web draws dataSet as data-* attributes; React Native's types know none.
  return {
    role: 'alertdialog',
    'aria-modal': true,
    'aria-labelledby': ids.title,
    'aria-describedby': ids.message,
    dataSet: { variant: 'notice' },
  } as ViewProps;
}

/**
 * The keyboard focus moves to "OK" as the notice comes on top: the browser would leave it
 * on the button beneath, and it reads the dialog's name and description as it enters.
 */
export function useOnTop(notice: Notice, isTop: boolean): RefObject<HostInstance | null> {
  const ok = useRef<HostInstance>(null);
  useEffect(() => {
    if (isTop) (ok.current as unknown as HTMLElement | null)?.focus();
  }, [isTop, notice.id]);
  return ok;
}
