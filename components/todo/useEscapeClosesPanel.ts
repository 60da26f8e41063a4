import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * On web, Escape leaves the input panel as a tap beside it does. Caught on the way down: the
 * text fields keep their keys from bubbling. When the panel goes and takes the focus with it,
 * the focus goes back to what opened it, so the keyboard carries on from there.
 */
export function useEscapeClosesPanel(panelOpen: boolean, close: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !panelOpen) return;
    const opener = document.activeElement as HTMLElement | null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) close();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const lost = !document.activeElement || document.activeElement === document.body;
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [panelOpen, close]);
}
