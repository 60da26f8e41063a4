/*
 * Draws text that screen readers announce as a header, in one of five sizes, on top of ThemedText.
 */
import { StyleSheet } from 'react-native';

import { ThemedText, type ThemedTextProps } from './ThemedText';

import { mergeClasses } from './classes';

export type HeadingSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl';

export type HeadingProps = Omit<ThemedTextProps, 'type'> & { size?: HeadingSize };

/**
 * The caller's style comes after the size, so it can override the font size and weight, but not
 * the typeface, which ThemedText applies last.
 */
export function Heading({ size = 'lg', className, style, ...rest }: HeadingProps) {
  return (
    <ThemedText
      accessibilityRole="header"
      className={mergeClasses('text-typography-900', className)}
      style={[styles.heading, styles[size], style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700' },
  sm: { fontSize: 16, lineHeight: 24 },
  md: { fontSize: 18, lineHeight: 28 },
  lg: { fontSize: 20, lineHeight: 28 },
  xl: { fontSize: 24, lineHeight: 32 },
  '2xl': { fontSize: 30, lineHeight: 36 },
});
