import type { LucideIcon, LucideProps } from 'lucide-react-native';

import { useThemeColor, type ColorToken } from './themeColor';

export const ICON_SIZES = { '2xs': 12, xs: 14, sm: 16, md: 18, lg: 20, xl: 24 } as const;
export type IconSize = keyof typeof ICON_SIZES;

export type IconProps = Omit<LucideProps, 'size' | 'width' | 'height' | 'color' | 'className'> & {
  as: LucideIcon;
  size?: IconSize;
  color?: ColorToken;
};

/**
 * A lucide glyph at one of the kit's sizes, in a theme colour. Svg takes no class list here,
 * so margins and turns go in `style`.
 */
export function Icon({ as: Glyph, size = 'md', color = 'typography-900', ...rest }: IconProps) {
  return <Glyph size={ICON_SIZES[size]} color={useThemeColor(color)} {...rest} />;
}
