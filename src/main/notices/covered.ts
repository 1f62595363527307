// The web (Android and iOS have covered.native.ts).
import { useLayoutEffect, useState } from 'react';
import type { HostInstance } from 'react-native';

import type { CoveredProps } from './notice';

/**
 * A view that a notice covers is inert: the keyboard focus and screen readers stay away
 * from it, and nothing in it takes a click. Set before any passive effect runs, so that one
 * that moves the focus back to the screen as the last notice closes finds it reachable.
 */
export function useCovered(covered: boolean): CoveredProps {
  const [view, setView] = useState<HostInstance | null>(null);
  useLayoutEffect(() => {
    (view as unknown as HTMLElement | null)?.toggleAttribute('inert', covered);
  }, [view, covered]);
  return { ref: setView };
}
