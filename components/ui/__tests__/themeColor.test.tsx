/*
 * Checks that a colour token resolves to the value of the current theme, both through the hook and
 * in controls that take colours as props instead of classes. A wrapper puts one palette into the
 * context; without it the light one applies.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { quietConsole } from '@/test/spies';
import { config } from '@/theme/palettes';

import { Input, Spinner, Switch, ThemeColorContext, useThemeColor, type ColorToken } from '..';

/**
 * Returns a component rather than an element, because the wrapper option renders it around the
 * content under test.
 */
const inTheme = (theme: keyof typeof config) =>
  function Provider({ children }: { children: ReactNode }) {
    return <ThemeColorContext.Provider value={config[theme]}>{children}</ThemeColorContext.Provider>;
  };

describe('useThemeColor', () => {
  it.each([
    ['light', 'primary-500', 'rgb(51, 51, 51)'],
    ['blue', 'primary-500', 'rgb(0, 112, 243)'],
    ['lemon', 'background-0', 'rgb(255, 252, 233)'],
    ['blue', 'typography-900', 'rgb(38, 38, 39)'],
  ] as const)('in %s gives %s as %s', (theme, token, expected) => {
    const { result } = renderHook(() => useThemeColor(token), { wrapper: inTheme(theme) });
    expect(result.current).toBe(expected);
  });

  it('uses the light theme without a provider', () => {
    const { result } = renderHook(() => useThemeColor('primary-700'));
    expect(result.current).toBe('rgb(31, 31, 31)');
  });

  it('refuses a token the theme does not hold', () => {
    quietConsole();
    // The cast gets the unknown name past the type check, so the check at run time is reached.
    expect(() => renderHook(() => useThemeColor('primary-1000' as ColorToken))).toThrow(
      'Unknown colour token "primary-1000"',
    );
  });
});

describe('controls coloured by value', () => {
  it('colour the switch track, spinner and placeholder from the current theme', () => {
    render(
      <>
        <Switch value testID="switch" />
        <Spinner />
        <Input placeholder="Email" />
      </>,
      { wrapper: inTheme('blue') },
    );
    // React Native passes the switch's track and thumb colours to the iOS host view under these
    // names.
    expect(screen.getByTestId('switch').props).toMatchObject({
      onTintColor: 'rgb(0, 112, 243)',
      thumbTintColor: 'rgb(255, 255, 255)',
    });
    // Equals blue's 'primary-500' from the table above. Light would give rgb(51, 51, 51), so a
    // control that ignored the provider would fail.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('rgb(0, 112, 243)');
    expect(screen.getByPlaceholderText('Email').props.placeholderTextColor).toBe('rgb(107, 107, 107)');
  });
});
