import type { PanelSide } from './types';

/** The panel at the row's end, edit and delete: the right one, the left one in a right-to-left layout. */
export function endSide(isRTL: boolean): PanelSide {
  return isRTL ? 'left' : 'right';
}
