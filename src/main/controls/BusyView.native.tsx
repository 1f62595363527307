// Android and iOS (the web has BusyView.tsx).
import { useEffect } from 'react';
import { AccessibilityInfo, ActivityIndicator, StyleSheet, View } from 'react-native';

import { texts } from '../theme/texts';
import { usePalette } from '../theme/usePalette';

/** Only the indicator shows; a screen reader hears what it stands for. */
export function BusyView() {
  const palette = usePalette();
  useEffect(() => AccessibilityInfo.announceForAccessibility(texts.busy), []);
  return (
    <View style={styles.busy} testID="busy-view" aria-busy>
      <ActivityIndicator size="large" color={palette.accent} aria-label={texts.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
