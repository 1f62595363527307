// Android and iOS: what the screen reader and the keyboard need (the web's is a11y.ts).
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** The screen reader's focus, which is what moves for its user. */
export function focusView(view: HostInstance | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** Native views hide what lies beneath a notice through their accessibility props. */
export function setInert(_view: HostInstance | null, _inert: boolean): void {}

/** The platform names the app from app.config.ts. */
export function setDocumentTitle(_title: string): void {}

/** The page's key guards and styles are the web's; a phone has no page to install them in. */
export function installPageGuards(): void {}

/** Native touches leave no emulated mouse events behind. */
export function guardScrim(_view: HostInstance | null): void {}

/** Nothing beyond the styles: native has no forced colours or focus ring to mark. */
export function variantProps(_variant: string): object {
  return {};
}

/** The button's accessibilityState already tells a screen reader it is dimmed. */
export function markReady(_view: HostInstance | null, _ready: boolean): void {}
