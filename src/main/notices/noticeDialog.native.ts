// Android and iOS (the web has noticeDialog.ts): what makes a notice's card one dialog for
// TalkBack and VoiceOver.
import { useEffect } from 'react';
import { AccessibilityInfo, type ViewProps } from 'react-native';

import type { Notice } from './noticeStack';

/** The notice card as one modal element named by its title. */
export function dialogProps(notice: Notice): ViewProps {
  return { role: 'alertdialog', accessibilityLabel: notice.title, accessibilityViewIsModal: true };
}

/**
 * What a screen reader hears as the notice comes on top: its title, then its message. Its
 * own focus stays where the platform puts it, so "OK" needs no ref here.
 */
export function useOnTop(notice: Notice, isTop: boolean): undefined {
  useEffect(() => {
    if (isTop) AccessibilityInfo.announceForAccessibility(`${notice.title}. ${notice.message}`);
  }, [isTop, notice.title, notice.message]);
  return undefined;
}
