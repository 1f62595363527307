// The page's own guards and styles: the web only (AppFrame.tsx installs them).
import { darkPalette, lightPalette } from '../theme/palette';

// The focus ring stands off the button, so that the button's own edge (the erase button's red)
// still shows; in forced colours the three buttons and the notice card keep edges of their own,
// and a button that takes no press yet ("OK" during its guard) shows it in GrayText.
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
  [data-variant][aria-disabled="true"] { border-color: GrayText !important; }
  [data-variant][aria-disabled="true"] * { color: GrayText !important; }
  [data-variant]:focus-visible { outline: 3px solid Highlight; }
}`;

let installed = false;

/** Whether a key-down goes to a text field, where a held key types what it types. */
const inTextField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * Once per page: the focus-ring and forced-colours styles above, and the key guard. A held
 * Enter or Space starts one action, not one per auto-repeat: repeated key-downs are dropped
 * before react-native-web sees them. Since a press needs its own key-down on the control, a
 * key that went down before a notice opened cannot press that notice's "OK". In a text field
 * a held Space types a space per repeat, as a line of spaces is text too; a held Enter there
 * still acts once.
 */
export function installPageGuards(): void {
  if (installed) return;
  installed = true;
  window.addEventListener(
    'keydown',
    (event) => {
      const dropped = event.key === 'Enter' || (event.key === ' ' && !inTextField(event.target));
      if (event.repeat && dropped) {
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
