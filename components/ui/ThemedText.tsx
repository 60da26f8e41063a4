import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

export type ThemedTextType =
  'default' | 'defaultBold' | 'subText' | 'title' | 'link' | 'modalTitle' | 'modalText';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType | (string & {});
  className?: string;
};

// Applied last so a caller's style can never replace the app's typeface.
// Native text takes one family name only (a list would match no font), so the
// fallbacks apply where CSS reads them.
export const FONT_FAMILY = Platform.select({
  web: 'SpoqaHanSansNeo, Apple SD Gothic Neo, sans-serif',
  default: 'SpoqaHanSansNeo',
});

// Text starts at the layout's start, beside the control it belongs to, while its own script sets
// its reading direction (a Latin title in an Arabic row still reads left to right). The web
// resolves "start" from the layout's direction and leaves the text's own to the browser; a
// device flips "left" itself when laid out right to left.
export const TEXT_START = Platform.select({
  web: { textAlign: 'start' as TextStyle['textAlign'] },
  default: { textAlign: 'left' as const },
});

const ALIGN_CLASS = /(^|\s)text-(left|center|right|justify|start|end)(\s|$)/;

export function ThemedText({ type = 'default', style, className = '', ...rest }: ThemedTextProps) {
  const variant = type in variants ? variants[type as ThemedTextType] : undefined;
  // A class that aligns the text is the caller's choice, and an inline style would beat it.
  const start = ALIGN_CLASS.test(className) ? undefined : TEXT_START;
  return <Text className={className} style={[variant, start, style, styles.family]} {...rest} />;
}

const variants = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultBold: { fontSize: 16, fontWeight: '700' },
  subText: { fontSize: 12 },
  title: { fontSize: 32, fontWeight: 'bold' },
  // The system blue at 80%: 4.5:1 on every theme's backgrounds.
  link: { fontSize: 16, lineHeight: 30, color: '#0062CC' },
  modalTitle: { fontSize: 20, fontWeight: 'bold' },
  modalText: { fontSize: 14, lineHeight: 20 },
});

const styles = StyleSheet.create({
  family: { fontFamily: FONT_FAMILY },
});
