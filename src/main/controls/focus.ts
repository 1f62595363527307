// The web (Android and iOS have focus.native.ts).
import type { HostInstance } from 'react-native';

/** The keyboard focus, so that the next Tab goes on from there. */
export function focusView(view: HostInstance | null): void {
  (view as unknown as HTMLElement | null)?.focus();
}
