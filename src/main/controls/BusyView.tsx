// The web (Android and iOS have BusyView.native.tsx).
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View, type HostInstance } from 'react-native';

import { texts } from '../theme/texts';
import { usePalette } from '../theme/usePalette';

/**
 * Only the indicator shows. The focus moves to it, a progress bar named by what it stands
 * for, instead of falling to the page when the pressed button goes away; Tab keeps it there
 * until the notice takes it. Its drawing is hidden from screen readers.
 */
export function BusyView() {
  const palette = usePalette();
  const indicator = useRef<HostInstance>(null);
  useEffect(() => {
    const element = indicator.current as unknown as HTMLElement | null;
    element?.focus();
    // The spinner's drawing: an image with no name of its own beside the named progress bar.
    element
      ?.querySelectorAll('svg')
      .forEach((drawing) => drawing.setAttribute('aria-hidden', 'true'));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') event.preventDefault();
    };
    element?.addEventListener('keydown', onKey);
    return () => element?.removeEventListener('keydown', onKey);
  }, []);
  return (
    <View style={styles.busy} testID="busy-view" aria-busy>
      <ActivityIndicator
        ref={indicator}
        testID="busy-indicator"
        tabIndex={-1}
        style={styles.indicator}
        size="large"
        color={palette.accent}
        aria-label={texts.busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { outlineWidth: 0 },
});
