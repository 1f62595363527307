import type { View } from 'react-native';

/** The web: the keyboard focus, so that the next Tab goes on from the button. */
export function focusButton(button: View | null): void {
  (button as unknown as HTMLElement | null)?.focus();
}
