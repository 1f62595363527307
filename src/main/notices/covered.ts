// The web (Android and iOS have covered.native.ts).
import { useEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';

import type { CoveredProps } from './notice';

/**
 * A view that a notice covers is inert: the keyboard focus and screen readers stay away
 * from it, and nothing in it takes a click. The view is kept in a ref, not in state, so that
 * its mounting renders the layer no second time at start.
 */
export function useCovered(covered: boolean): CoveredProps {
  const view = useRef<HTMLElement | null>(null);
  const [ref] = useState(() => (node: HostInstance | null) => {
    view.current = node as unknown as HTMLElement | null;
  });
  useEffect(() => {
    view.current?.toggleAttribute('inert', covered);
  }, [covered]);
  return { ref };
}
