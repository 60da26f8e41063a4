import type { LucideIcon, LucideProps } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';

import { useIsRTL } from '@/i18n/direction';

import { ChevronLeft, ChevronRight, LogOut, Send } from './icons';
import { useThemeColor, type ColorToken } from './themeColor';

export const ICON_SIZES = { '2xs': 12, xs: 14, sm: 16, md: 18, lg: 20, xl: 24 } as const;
export type IconSize = keyof typeof ICON_SIZES;

export type IconProps = Omit<LucideProps, 'size' | 'width' | 'height' | 'color' | 'className'> & {
  as: LucideIcon;
  size?: IconSize;
  color?: ColorToken;
};

// Glyphs that point along the line (back, forward, out, send) turn round when the layout runs right
// to left; the rest, the check mark among them, keep their look.
const POINTING: ReadonlySet<LucideIcon> = new Set([ChevronLeft, ChevronRight, LogOut, Send]);

/**
 * A lucide glyph at one of the kit's sizes, in a theme colour. Svg takes no class list here,
 * so margins and turns go in `style`.
 */
export function Icon({ as: Glyph, size = 'md', color = 'typography-900', ...rest }: IconProps) {
  const glyph = <Glyph size={ICON_SIZES[size]} color={useThemeColor(color)} {...rest} />;
  const mirrored = useIsRTL() && POINTING.has(Glyph);
  return mirrored ? <View style={styles.mirrored}>{glyph}</View> : glyph;
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
