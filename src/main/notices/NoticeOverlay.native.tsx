import { AccessibilityInfo, Modal, type HostInstance } from 'react-native';

import type { NoticeOverlayProps } from './notice';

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

/** What a screen reader hears when a notice comes on top: its title, then its message. */
export function announceNotice(title: string, message: string): void {
  AccessibilityInfo.announceForAccessibility(`${title}. ${message}`);
}

/** The notice card as one modal element named by its title. */
export function noticeCardProps(title: string, _titleId: string, _messageId: string) {
  return {
    role: 'alertdialog' as const,
    accessibilityLabel: title,
    accessibilityViewIsModal: true,
  };
}

/** A screen reader already hears the notice; its own focus stays where the platform puts it. */
export function focusOnOpen(_button: HostInstance | null): void {}
