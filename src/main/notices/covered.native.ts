// Android and iOS (the web has covered.ts).
import type { CoveredProps } from './notice';

/** A view that a notice covers is hidden from TalkBack and VoiceOver, all it holds with it. */
export function useCovered(covered: boolean): CoveredProps {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}
