import { AccessibilityInfo, type View } from 'react-native';

/** Android and iOS: the screen reader's focus, which is what moves there for its user. */
export function focusButton(button: View | null): void {
  if (button !== null) AccessibilityInfo.sendAccessibilityEvent(button, 'focus');
}
