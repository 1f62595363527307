// The web (Android and iOS have everyPress.native.ts).
import { useState } from 'react';
import type { HostInstance } from 'react-native';

import type { EveryPressProps } from './notice';

/** Whether a key-down goes to a text field, where Enter and Space are typing. */
const inTextField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * What the app's root view carries so that `heard` runs for every press that goes down on
 * it, before any control sees the press: a pointer or touch anywhere, and Enter or Space
 * outside a text field. Capture listeners on the root, so that none of its controls can stop
 * it, and the page's key guard (on the window) drops a held key's repeats before it. They go
 * on as the root mounts, from its ref, not from state: the app's first frame takes one
 * commit, and a press in it is heard. `heard` is the one given at mount.
 */
export function useEveryPress(heard: () => void): EveryPressProps {
  const [ref] = useState(() => {
    let root: HTMLElement | null = null;
    const onKey = (event: KeyboardEvent) => {
      if ((event.key === 'Enter' || event.key === ' ') && !inTextField(event.target)) heard();
    };
    // react-native-web's View hands its ref on and calls it with null as it goes, without
    // any cleanup that a ref returns: the root it last had is kept here instead.
    return (view: HostInstance | null) => {
      root?.removeEventListener('pointerdown', heard, true);
      root?.removeEventListener('keydown', onKey, true);
      root = view as unknown as HTMLElement | null;
      root?.addEventListener('pointerdown', heard, true);
      root?.addEventListener('keydown', onKey, true);
    };
  });
  return { ref };
}
