/*
 * Checks when a form control shows its error line, how that line is announced, and that label and
 * helper text are drawn. The error depends on a flag and a text together, so the cases vary both.
 */
import { render, screen } from '@testing-library/react-native';

import { FormControl, Input } from '..';

describe('FormControl', () => {
  // The line needs isInvalid and a non-empty text; either one missing keeps it away, so no empty
  // alert is drawn.
  it.each([
    { isInvalid: true, errorText: 'Invalid email address.', shown: true },
    { isInvalid: false, errorText: 'Invalid email address.', shown: false },
    { isInvalid: true, errorText: '', shown: false },
  ])(
    'with isInvalid $isInvalid and error "$errorText" shows the error line: $shown',
    ({ shown, ...props }) => {
      render(
        <FormControl {...props}>
          <Input placeholder="Email" />
        </FormControl>,
      );
      // In the shown row getByRole throws by itself if the line is missing; the other rows expect
      // null.
      expect(screen.queryByRole('alert')).toBe(shown ? screen.getByRole('alert') : null);
      if (shown) expect(screen.getByText('Invalid email address.')).toBeOnTheScreen();
    },
  );

  it('announces the error line politely when it appears', () => {
    const { rerender } = render(<FormControl errorText="Passwords do not match." />);
    // The text was there from the start, so the flag alone brings the line in.
    rerender(<FormControl isInvalid errorText="Passwords do not match." />);
    const line = screen.getByRole('alert');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(line).toHaveTextContent('Passwords do not match.');
  });

  it('draws its label above and its helper below the field', () => {
    render(
      <FormControl label="Folder name" helperText="Up to 20 characters">
        <Input placeholder="Enter folder name" />
      </FormControl>,
    );
    expect(screen.getByText('Folder name')).toBeOnTheScreen();
    expect(screen.getByText('Up to 20 characters')).toBeOnTheScreen();
  });
});
