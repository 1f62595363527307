// The web (Android and iOS have everyPress.native.ts).
import { useEffect, useState } from 'react';
import type { HostInstance } from 'react-native';

import type { EveryPressProps } from './notice';

/** Whether a key-down goes to a text field, where Enter and Space are typing. */
const inTextField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * What the app's root view carries so that `heard` runs for every press that goes down on
 * it, before any control sees the press: a pointer or touch anywhere, and Enter or Space
 * outside a text field. Capture listeners on the root, so that none of its controls can stop
 * it, and the page's key guard (on the window) drops a held key's repeats before it.
 */
export function useEveryPress(heard: () => void): EveryPressProps {
  const [view, setView] = useState<HostInstance | null>(null);
  useEffect(() => {
    const root = view as unknown as HTMLElement | null;
    if (root === null) return;
    const onKey = (event: KeyboardEvent) => {
      if ((event.key === 'Enter' || event.key === ' ') && !inTextField(event.target)) heard();
    };
    root.addEventListener('pointerdown', heard, true);
    root.addEventListener('keydown', onKey, true);
    return () => {
      root.removeEventListener('pointerdown', heard, true);
      root.removeEventListener('keydown', onKey, true);
    };
  }, [view, heard]);
  return { ref: setView };
}
