// The web (Android and iOS have covered.native.ts).
import { useLayoutEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';

import type { CoveredProps } from './notice';

/**
 * A view that a notice covers is inert: the keyboard focus and screen readers stay away
 * from it, and nothing in it takes a click. Set before any passive effect runs, so that one
 * that moves the focus back to the screen as the last notice closes finds it reachable. The
 * view is kept in a ref, not in state, so that its mounting renders the layer no second time
 * at start.
 */
export function useCovered(covered: boolean): CoveredProps {
  const view = useRef<HTMLElement | null>(null);
  // What was last committed, for a view that mounts later (the form back from the busy view).
  const coveredNow = useRef(covered);
  const [ref] = useState(() => (node: HostInstance | null) => {
    view.current = node as unknown as HTMLElement | null;
    // A view that mounts while a notice is open is inert from its first frame.
    view.current?.toggleAttribute('inert', coveredNow.current);
  });
  useLayoutEffect(() => {
    coveredNow.current = covered;
    view.current?.toggleAttribute('inert', covered);
  }, [covered]);
  return { ref };
}
