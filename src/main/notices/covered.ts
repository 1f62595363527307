// The web (Android and iOS have covered.native.ts).
import { useEffect, useState } from 'react';
import type { HostInstance } from 'react-native';

import type { CoveredProps } from './notice';

/**
 * A view that a notice covers is inert: the keyboard focus and screen readers stay away
 * from it, and nothing in it takes a click.
 */
export function useCovered(covered: boolean): CoveredProps {
  const [view, setView] = useState<HostInstance | null>(null);
  useEffect(() => {
    (view as unknown as HTMLElement | null)?.toggleAttribute('inert', covered);
  }, [view, covered]);
  return { ref: setView };
}
