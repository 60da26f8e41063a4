import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * On web, Escape leaves the input panel as a tap beside it does. Caught on the way down: the
 * text fields keep their keys from bubbling. (The panel gives the focus back to what opened it.)
 */
export function useEscapeClosesPanel(panelOpen: boolean, close: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !panelOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) close();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [panelOpen, close]);
}
