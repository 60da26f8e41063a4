import type { NativeStackNavigationOptions } from 'expo-router';

import { AndroidBottomSheetScreenHeader } from './SheetHeader';
import { SHEET_PADDING } from '../ui/sheetPadding';

// What every screen of the folder and settings groups shares: the titled bar, a white content
// area whatever the theme, and a slide in from the right.
export const SHEET_SCREEN_OPTIONS: NativeStackNavigationOptions = {
  header: ({ options }) => (
    <AndroidBottomSheetScreenHeader title={typeof options.title === 'string' ? options.title : ''} />
  ),
  headerShadowVisible: false,
  contentStyle: { backgroundColor: 'white', paddingHorizontal: SHEET_PADDING },
  animation: 'slide_from_right',
  gestureEnabled: true,
};
