/*
 * Renders the add row and checks that its visible text is also the accessible name of its one
 * button, whose press calls onPress once.
 */
import '@/i18n';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { TodoAddContainer } from '../TodoAddContainer';

describe('TodoAddContainer', () => {
  it('is one button, named by its text, that calls onPress', () => {
    const onPress = jest.fn();
    render(<TodoAddContainer onPress={onPress} />);
    expect(screen.getByText('Add New Todo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add New Todo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
