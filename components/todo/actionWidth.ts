import { useWindowDimensions } from 'react-native';

import { CONTENT_MAX_WIDTH } from '../ui/contentWidth';

/** The list's padding on either side of its rows. */
export const LIST_SIDE_PADDING = 12;
// What a row draws before and after its title: the box with the gaps around it.
const ROW_CHROME = 56;
// Beside the actions a swipe uncovers, the title keeps at least this share of the row.
const TITLE_SHARE = 0.4;
const WIDEST = 64;
// A finger's width: narrower buttons would be missed.
const NARROWEST = 48;

/** The width of each of the two action buttons a swipe uncovers on a row this wide. */
export function actionWidth(rowWidth: number): number {
  const fits = Math.floor(((1 - TITLE_SHARE) * rowWidth - ROW_CHROME) / 2);
  return Math.max(NARROWEST, Math.min(WIDEST, fits));
}

/** The action buttons' width for the main list's rows, which span the reading column. */
export function useActionWidth(): number {
  const { width } = useWindowDimensions();
  return actionWidth(Math.min(width, CONTENT_MAX_WIDTH) - 2 * LIST_SIDE_PADDING);
}
