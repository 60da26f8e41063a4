/*
 * Draws the header with a mock for each callback, then fires presses and touches to see which
 * callback they reach. The icons' look while held is read from the opacity style of the glyph
 * inside each button.
 */
import '@/i18n';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MainHeader } from '../MainHeader';

function renderHeader() {
  const props = { onSettingsPress: jest.fn(), onFolderPress: jest.fn(), onTouchStart: jest.fn() };
  render(<MainHeader {...props} />);
  return props;
}

// The opacity drawn on the glyph inside the button with this label.
const iconOpacity = (label: string) => {
  // Matching on a string type picks the host node that carries the final style, not the components
  // wrapped round it.
  const [glyph] = screen
    .getByRole('button', { name: label })
    .findAll((node) => typeof node.type === 'string' && node.type.startsWith('RNSVGSvg'));
  return StyleSheet.flatten(glyph.props.style).opacity;
};

describe('MainHeader', () => {
  it('shows the logo and sends each press to its own callback', () => {
    const props = renderHeader();
    expect(screen.getByRole('image', { name: 'Logo' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Folders' }));
    expect(props.onFolderPress).toHaveBeenCalledTimes(1);
    // Checked before the second press, so that one callback firing both would show up here.
    expect(props.onSettingsPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(props.onSettingsPress).toHaveBeenCalledTimes(1);
    expect(props.onFolderPress).toHaveBeenCalledTimes(1);

    // The event starts at the logo's parent and climbs to the nearest touch handler, which must
    // lead to the header's own.
    fireEvent(screen.getByRole('image', { name: 'Logo' }).parent!, 'touchStart');
    expect(props.onTouchStart).toHaveBeenCalledTimes(1);
  });

  it('fades only the held icon and restores it on release', () => {
    renderHeader();
    const folder = screen.getByRole('button', { name: 'Folders' });
    fireEvent(folder, 'pressIn');
    expect(iconOpacity('Folders')).toBe(0.7);
    expect(iconOpacity('Settings')).toBe(1);
    fireEvent(folder, 'pressOut');
    expect(iconOpacity('Folders')).toBe(1);
  });
});
