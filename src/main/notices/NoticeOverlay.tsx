import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import type { NoticeOverlayProps } from './notice';

const FOCUSABLE = '[tabindex="0"], button, input, a[href]';

/**
 * The web (Android and iOS have NoticeOverlay.native.tsx): the notices in a layer of their
 * own over the app, not react-native-web's Modal, whose own unnamed dialog would wrap ours.
 * Escape closes the top notice once it has been seen, and Tab cycles within it (the screen
 * beneath is inert meanwhile).
 */
export function NoticeOverlay({ visible, onRequestClose, children }: NoticeOverlayProps) {
  const overlay = useRef<HostInstance>(null);
  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // One close per press: a held Escape's auto-repeat would close the notices beneath.
        if (!event.repeat) onRequestClose();
        return;
      }
      if (event.key !== 'Tab') return;
      const top = (overlay.current as unknown as HTMLElement | null)?.lastElementChild;
      const stops = [...(top?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
      event.preventDefault();
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = at === -1 ? 0 : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
      stops[next]!.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onRequestClose]);
  if (!visible) return null;
  return (
    <View ref={overlay} style={styles.overlay}>
      {children as ReactNode}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 1000 },
});
