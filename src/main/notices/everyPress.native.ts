// Android and iOS (the web has everyPress.ts).
import type { EveryPressProps } from './notice';

/**
 * What the app's root view carries so that `heard` runs for every touch that goes down on
 * it, before any control sees it: the capture phase of the touch's responder search, asked
 * from the root down, which the root then leaves to the view under the finger.
 */
export function useEveryPress(heard: () => void): EveryPressProps {
  return {
    onStartShouldSetResponderCapture: () => {
      heard();
      return false;
    },
  };
}
