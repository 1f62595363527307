// The web: focus, inertness, the document and the keyboard, in the DOM react-native-web draws.
// Android and iOS have a11y.native.ts.
import type { HostInstance } from 'react-native';

import { darkPalette, lightPalette } from './palette';

const element = (view: unknown) => view as HTMLElement | null;

/** The keyboard focus, so that the next Tab goes on from there. */
export function focusView(view: HostInstance | null): void {
  element(view)?.focus();
}

export function setInert(view: HostInstance | null, inert: boolean): void {
  element(view)?.toggleAttribute('inert', inert);
}

export function setDocumentTitle(title: string): void {
  document.title = title;
}

// The focus ring stands off the button, so that the button's own edge (the erase button's red)
// still shows; in forced colours the three buttons and the notice card keep edges of their own.
const css = `
[data-variant]:focus-visible { outline: 3px solid ${lightPalette.focus}; outline-offset: 3px; }
@media (prefers-color-scheme: dark) {
  [data-variant]:focus-visible { outline-color: ${darkPalette.focus}; }
}
@media (forced-colors: active) {
  [data-variant="primary"] { border: 4px solid ButtonText !important; }
  [data-variant="secondary"] { border: 1px solid ButtonText !important; }
  [data-variant="danger"] { border: 3px dashed ButtonText !important; }
  [data-variant="notice"] { border: 2px solid CanvasText !important; }
  [data-variant]:focus-visible { outline: 3px solid Highlight; }
}`;

let installed = false;

/**
 * Once per page: the focus-ring and forced-colours styles above, and the key guard. A held
 * Enter or Space starts one action, not one per auto-repeat: repeated key-downs are dropped
 * before react-native-web sees them. Since a press needs its own key-down on the control, a
 * key that went down before a notice opened cannot press that notice's "OK".
 */
export function installPageGuards(): void {
  if (installed) return;
  installed = true;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.repeat && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

/**
 * A touch on the scrim must not turn into emulated mouse events once the notice is gone:
 * they would land on the screen beneath and drop the focus to the page.
 */
export function guardScrim(view: HostInstance | null): void {
  element(view)?.addEventListener('touchend', (event) => event.preventDefault());
}

/** Marks a button or the notice card for the focus ring and the forced-colours styles. */
export function variantProps(variant: string): object {
  return { dataSet: { variant } };
}

/** A button that takes no press yet reads as dimmed, as it shows, and keeps its focus. */
export function markReady(view: HostInstance | null, ready: boolean): void {
  if (ready) element(view)?.removeAttribute('aria-disabled');
  else element(view)?.setAttribute('aria-disabled', 'true');
}
