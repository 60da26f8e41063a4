/*
 * Renders the provider and the overlay host with compiled Tailwind CSS and checks the concrete
 * colours and tree positions that come out. The stylesheet is compiled once, kept in a shared
 * variable and registered before each test, so a className on a rendered view ends up as a style
 * prop that can be read back. One suite changes or omits the mode and compares swatch colours. The
 * other opens, updates and closes overlays, looking at where their content sits and in what order.
 * A class used in a new swatch must also be listed for the compile step.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import postcss from 'postcss';
import { registerCSS, setupAllComponents } from 'react-native-css-interop/test';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import tailwind from 'tailwindcss';

import { quietConsole } from '@/test/spies';

import { Overlay } from '../OverlayHost';
import { ThemeProvider } from '../ThemeProvider';

// Real styling under jest: the app's tailwind config compiled for the classes below and
// loaded into NativeWind's runtime, so a token resolves through the theme's variables.
const CLASSES = [
  'bg-background-0',
  'bg-primary-500',
  'bg-primary-500/20',
  'border-primary-600',
  'text-typography-900',
  'bg-background-error',
  'border-outline-200',
  'text-white',
  'bg-black',
];
/**
 * Filled once by the async compile and read before each test.
 */
let css = '';

beforeAll(async () => {
  // Setting `content` after the spread replaces the app's own setting with one raw string, so
  // Tailwind scans the class names above while the colours still come from the app's config.
  const config = require('../../tailwind.config.js');
  // `from: undefined` tells PostCSS that the input has no source file, which silences its warning
  // about a missing path.
  const result = await postcss([tailwind({ ...config, content: [{ raw: CLASSES.join(' ') }] })]).process(
    '@tailwind utilities;',
    { from: undefined },
  );
  css = result.css;
});

beforeEach(() => {
  // Tailwind's utilities carry `--tw-` helper variables next to the real properties; the pattern
  // keeps them out of the property warnings.
  registerCSS(css, { ignorePropertyWarningRegex: ['^--tw-'], grouping: ['^group(/.*)?'] });
  setupAllComponents();
});

/**
 * A style prop may be a nested array; flattening gives one object in which later entries win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Climbs past composite components, whose type is a function or object, to the nearest host
 * element, whose type is a string. The result is asserted non-null, so pass a node that has a host
 * element above it.
 */
function hostParent(node: ReactTestInstance) {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent!;
}

/**
 * Covers a view with two tokens, a plain fill, a fill with an opacity modifier and a text colour.
 */
function Swatches() {
  return (
    <>
      <View testID="surface" className="bg-background-0 border-primary-600" />
      <View testID="accent" className="bg-primary-500" />
      <View testID="tint" className="bg-primary-500/20" />
      <Text testID="body" className="text-typography-900">
        body
      </Text>
    </>
  );
}

describe('ThemeProvider', () => {
  it('resolves tokens against its mode and recolours when the mode changes', () => {
    // Rerendering the same tree keeps the provider mounted, so the second half exercises its mode
    // change and not a fresh mount.
    const { rerender } = render(
      <ThemeProvider mode="blue">
        <Swatches />
      </ThemeProvider>,
    );
    // `toEqual` is exact: a helper variable left in the style would fail here. The border token is
    // not one a theme replaces, so it reads 41, 41, 41 in both modes.
    expect(styleOf('surface')).toEqual({
      backgroundColor: 'rgba(255, 255, 255, 1)',
      borderColor: 'rgba(41, 41, 41, 1)',
    });
    expect(styleOf('accent').backgroundColor).toBe('rgba(0, 112, 243, 1)');
    // The pattern accepts more digits after 0.2, so an alpha of 0.2 or 0.2039 passes but 0.3 does
    // not.
    expect(styleOf('tint').backgroundColor).toMatch(/^rgba\(0, 112, 243, 0\.2\d*\)$/);
    expect(styleOf('body').color).toBe('rgba(38, 38, 39, 1)');

    rerender(
      <ThemeProvider mode="lemon">
        <Swatches />
      </ThemeProvider>,
    );
    expect(styleOf('surface')).toEqual({
      backgroundColor: 'rgba(255, 252, 233, 1)',
      borderColor: 'rgba(41, 41, 41, 1)',
    });
    expect(styleOf('accent').backgroundColor).toBe('rgba(173, 214, 24, 1)');
    expect(styleOf('body').color).toBe('rgba(38, 38, 39, 1)');
  });

  it.each([
    ['no', undefined],
    ['a null', null],
    ['an unknown', 'neon'],
  ])('draws "light" for %s mode', (_, mode) => {
    render(
      <ThemeProvider mode={mode}>
        <Swatches />
        <View testID="error" className="bg-background-error border-outline-200" />
        <Text testID="inverse" className="text-white">
          inverse
        </Text>
      </ThemeProvider>,
    );
    // The accent tells the fallback apart: 51, 51, 51 is primary-500 of "light", while the white
    // surface is shared by several themes.
    expect(styleOf('accent').backgroundColor).toBe('rgba(51, 51, 51, 1)');
    expect(styleOf('surface').backgroundColor).toBe('rgba(255, 255, 255, 1)');
    expect(styleOf('error')).toEqual({
      backgroundColor: 'rgba(254, 241, 241, 1)',
      borderColor: 'rgba(221, 221, 221, 1)',
    });
    expect(styleOf('inverse').color).toBe('rgba(255, 255, 255, 1)');
  });

  it('fills its parent and lets the caller style win over its own', () => {
    // The caller's style comes last in the provider's array, so height 300 replaces '100%' while
    // the width it doesn't mention stays '100%'.
    render(
      <ThemeProvider mode="mint" style={{ height: 300, opacity: 0.5 }}>
        <Text>child</Text>
      </ThemeProvider>,
    );
    expect(screen.getByText('child')).toBeOnTheScreen();
    const root = screen.toJSON();
    // `toJSON` gives null for an empty tree and an array for several roots; ruling both out
    // narrows the type for the style check.
    if (!root || Array.isArray(root)) throw new Error('expected one root view');
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({
      width: '100%',
      height: 300,
      opacity: 0.5,
    });
  });
});

describe('Overlay', () => {
  // A control that opens its menu through the host, the way a drop-down does.
  function Control({ menu }: { menu: string | null }) {
    // The count lives in the control but is shown inside the overlay, so a layer that kept its
    // first content would still read 0 after a press.
    const [count, setCount] = useState(0);
    return (
      <View testID="control">
        <Text onPress={() => setCount(count + 1)}>open</Text>
        {menu !== null && (
          <Overlay>
            <View testID="menu" className="bg-primary-500">
              <Text>{`${menu} ${count}`}</Text>
            </View>
          </Overlay>
        )}
      </View>
    );
  }

  // Each call returns the same element types in the same places, so a rerender updates the mounted
  // control and its count survives.
  const app = (menu: string | null) => (
    <ThemeProvider mode="sky">
      <Text>screen</Text>
      <Control menu={menu} />
    </ThemeProvider>
  );

  it('draws over the screens inside the themed root, follows updates and leaves on unmount', () => {
    const { rerender } = render(app('first'));

    const menu = screen.getByTestId('menu');
    // In JSX the menu is written inside the control, yet in the host tree it must be elsewhere.
    expect(screen.getByTestId('control')).not.toContainElement(menu);
    expect(StyleSheet.flatten(hostParent(menu).props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    // Inside the themed root, so the menu's tokens resolve to the theme.
    expect(styleOf('menu').backgroundColor).toBe('rgba(40, 125, 189, 1)');

    // The caller's own state and props reach the layer.
    fireEvent.press(screen.getByText('open'));
    // One press takes the count from 0 to 1. The new prop then changes only the word, giving
    // "second 1", which shows that the control was not remounted.
    expect(screen.getByText('first 1')).toBeOnTheScreen();
    rerender(app('second'));
    expect(screen.queryByText('first 1')).toBeNull();
    expect(screen.getByText('second 1')).toBeOnTheScreen();

    // With null the control stays mounted and just its overlay goes, so the layer has to be
    // removed by the overlay's own unmount.
    rerender(app(null));
    expect(screen.queryByTestId('menu')).toBeNull();
    expect(screen.getByText('screen')).toBeOnTheScreen();
  });

  it('stacks layers in the order they were opened and keeps each in its place when it updates', () => {
    function Layers({ shown, label }: { shown: string[]; label: string }) {
      return shown.map((name) => (
        <Overlay key={name}>
          <Text>{name === 'b' ? `b:${label}` : name}</Text>
        </Overlay>
      ));
    }
    const view = (shown: string[], label = 'x') => (
      <ThemeProvider mode="light">
        <Layers shown={shown} label={label} />
      </ThemeProvider>
    );
    // Reads the matching texts in tree order, which is the stacking order. Each text holds a
    // single string, so `children` can be compared directly.
    const order = () => screen.getAllByText(/^[abc]/).map((node) => node.props.children);

    const { rerender } = render(view(['a', 'b']));
    // "c" is first in the JSX but mounts last, so it belongs on top: the order follows opening,
    // not position in the tree.
    rerender(view(['c', 'a', 'b']));
    expect(order()).toEqual(['a', 'b:x', 'c']);

    // Only the content of "b" changes. Removing and re-adding its layer on update would put it
    // after "c".
    rerender(view(['c', 'a', 'b'], 'y'));
    expect(order()).toEqual(['a', 'b:y', 'c']);

    rerender(view(['c', 'b'], 'y'));
    expect(order()).toEqual(['b:y', 'c']);
  });

  it('refuses to render outside a host', () => {
    // React logs an error thrown while rendering, so the console is silenced around the expected
    // throw.
    const quiet = quietConsole();
    expect(() => render(<Overlay>lost</Overlay>)).toThrow('inside an OverlayHost');
    quiet.mockRestore();
  });
});
