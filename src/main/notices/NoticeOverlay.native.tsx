import { Modal } from 'react-native';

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
