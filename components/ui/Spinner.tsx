/*
 * Shows the platform's activity indicator, small and in the primary theme colour by default, with
 * the colour token resolved through useThemeColor.
 */
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useThemeColor, type ColorToken } from './themeColor';

export type SpinnerProps = Omit<ActivityIndicatorProps, 'color'> & {
  color?: ColorToken;
  className?: string;
};

export function Spinner({ color = 'primary-500', size = 'small', ...rest }: SpinnerProps) {
  return <ActivityIndicator color={useThemeColor(color)} size={size} {...rest} />;
}
