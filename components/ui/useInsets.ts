/*
 * Renames the safe area's top and bottom insets to insetTop and insetBottom.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function useInsets() {
  const { top, bottom } = useSafeAreaInsets();
  return { insetTop: top, insetBottom: bottom };
}
