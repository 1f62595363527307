import { useEffect } from 'react';
import { AccessibilityInfo, Modal, type ViewProps } from 'react-native';

import type { NoticeOverlayProps } from './notice';
import type { Notice } from './noticeStack';

/**
 * Android and iOS: one Modal holds every open notice (sibling Modals do not stack on iOS).
 */
export function NoticeOverlay({ visible, onRequestClose, children }: NoticeOverlayProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={[
        'portrait',
        'portrait-upside-down',
        'landscape',
        'landscape-left',
        'landscape-right',
      ]}
    >
      {children}
    </Modal>
  );
}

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
