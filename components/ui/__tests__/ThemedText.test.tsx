/*
 * Checks the final style of a themed text, flattened from its parts: the variant chosen by type,
 * the caller's own style, the font family and the starting alignment. The cases settle which part
 * wins where two set the same property.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FONT_FAMILY, TEXT_START, ThemedText } from '../ThemedText';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('ThemedText', () => {
  it('draws the default variant at 16/24 when no type is given', () => {
    render(<ThemedText>plain</ThemedText>);
    expect(styleOf('plain')).toMatchObject({ fontSize: 16, lineHeight: 24, fontFamily: FONT_FAMILY });
  });

  it('lets a caller style override the variant but never the font family', () => {
    render(
      <ThemedText type="title" style={{ fontSize: 40, fontFamily: 'Comic Sans MS' }}>
        styled
      </ThemedText>,
    );
    // Size 40 comes from the caller, bold from the title variant, and the family stays fixed
    // although the caller names another.
    expect(styleOf('styled')).toMatchObject({ fontSize: 40, fontWeight: 'bold', fontFamily: FONT_FAMILY });
  });

  it.each([
    ['link', { fontSize: 16, lineHeight: 30, color: '#0062CC' }],
    ['modalText', { fontSize: 14, lineHeight: 20 }],
    ['subText', { fontSize: 12 }],
  ])('gives %s its variant', (type, expected) => {
    render(<ThemedText type={type}>{type}</ThemedText>);
    expect(styleOf(type)).toMatchObject(expected);
  });

  it('gives an unknown type no variant style', () => {
    render(<ThemedText type="shout">odd</ThemedText>);
    // toEqual allows no further keys, so a variant that slipped in would fail.
    expect(styleOf('odd')).toEqual({ ...TEXT_START, fontFamily: FONT_FAMILY });
  });

  // Text starts at the layout's start (a device flips "left" itself when laid out right to left);
  // a caller that aligns the text keeps its alignment.
  it.each([
    ['no alignment given', {}, '', 'left'],
    ['an inline alignment', { textAlign: 'center' as const }, '', 'center'],
    ['an alignment class', {}, 'flex-1 text-center', undefined],
    ['a class that only mentions text', {}, 'text-typography-500', 'left'],
  ])('with %s the text aligns %#', (_, style, className, expected) => {
    render(
      <ThemedText style={style} className={className}>
        مرحبا
      </ThemedText>,
    );
    // With 'text-center' the inline style must hold no textAlign, or it would compete with the
    // class. 'text-typography-500' shares the prefix but is a colour, so 'left' stays.
    expect(styleOf('مرحبا').textAlign).toBe(expected);
  });
});
