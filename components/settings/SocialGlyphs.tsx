/*
 * Draws three marks as inline SVG on the same 24-unit grid, so `size` scales a mark without
 * changing its proportions. The ink is fixed and does not follow the theme.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Single-colour marks of the studio's social profiles, drawn here rather than shipped as images.
const INK = '#1A1A1A';
type GlyphProps = { size?: number };

export function TwitterGlyph({ size = 24 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 3h4.6l11.4 18h-4.6z" fill={INK} />
      <Path d="M19.2 3h1.9l-6.6 7.6-1-1.5zM4.8 21H2.9l6.7-7.7 1 1.5z" fill={INK} />
    </Svg>
  );
}

export function ThreadsGlyph({ size = 24 }: GlyphProps) {
  // The curve is an open line; without `fill="none"` SVG would fill the area it encloses.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M17.5 8.5C16.6 5.6 14.6 4 12 4 7.8 4 5 7.2 5 12s2.8 8 7 8c3.6 0 6-2.1 6-5 0-2.6-2.1-4.2-5.2-4.2-2.4 0-4 1.2-4 2.9 0 1.6 1.4 2.6 3.1 2.6 2.6 0 3.9-2.1 3.6-6.3"
        stroke={INK}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function InstagramGlyph({ size = 24 }: GlyphProps) {
  // The frame and ring inherit the empty fill and stay outlines, while the dot sets its own.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={3} width={18} height={18} rx={5} stroke={INK} strokeWidth={2} />
      <Circle cx={12} cy={12} r={4} stroke={INK} strokeWidth={2} />
      <Circle cx={17.3} cy={6.7} r={1.2} fill={INK} />
    </Svg>
  );
}
