// Android and iOS (the web has focus.ts).
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** The screen reader's focus, which is what moves for its user. */
export function focusView(view: HostInstance | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
