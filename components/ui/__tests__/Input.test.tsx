/*
 * Checks the text field and the box drawn around it. Entry settings, focus and the ref belong to
 * the field, while the border colour belongs to a view further up, which a helper finds by
 * climbing from the field. State reaches the input from its own props, from focus events and from
 * a surrounding form control, and the cases pin which source wins.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import type { TextInput } from 'react-native';

import { FormControl, Input } from '..';

// The classes of the host view that draws the field's box.
function boxClasses(): string[] {
  // The parent chain mixes component instances with host nodes. A host view has the string 'View'
  // as its type, a component has a function or object, so the climb passes components by. If no
  // host view is found, the result is an empty list.
  let node: ReactTestInstance | null = screen.getByTestId('field').parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  return node?.props.className.split(' ') ?? [];
}

describe('Input', () => {
  it('hands its ref to the text field, so a screen can focus it', () => {
    const ref = createRef<TextInput>();
    render(<Input ref={ref} testID="field" placeholder="Title" />);
    expect(typeof ref.current?.focus).toBe('function');
    // Reading the placeholder through the ref shows that it points at this very field and not at a
    // wrapper.
    expect((ref.current as unknown as { props: { placeholder: string } }).props.placeholder).toBe('Title');
  });

  it('passes entry settings through to the field', () => {
    render(
      <Input
        testID="field"
        placeholder="Password"
        secureTextEntry
        keyboardType="email-address"
        autoCapitalize="none"
      />,
    );
    // The caller doesn't pass editable, so true here is what the input sets when nothing disables
    // it.
    expect(screen.getByPlaceholderText('Password').props).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      editable: true,
    });
  });

  // Invalid outranks focus: the last row has both and expects the error colour.
  it.each([
    { state: 'at rest', props: {}, focus: false, border: 'border-background-300' },
    { state: 'focused', props: {}, focus: true, border: 'border-primary-500' },
    { state: 'invalid', props: { isInvalid: true }, focus: false, border: 'border-error-500' },
    { state: 'invalid and focused', props: { isInvalid: true }, focus: true, border: 'border-error-500' },
  ])('draws the $border border when $state', ({ props, focus, border }) => {
    render(<Input testID="field" {...props} />);
    if (focus) fireEvent(screen.getByTestId('field'), 'focus');
    // Keeps just the colour classes of the three families, leaving widths aside. Expecting a list
    // of one means the losing colour must be gone from the string, not merely overruled.
    const borders = boxClasses().filter((c) => /^border-(background|primary|error)-/.test(c));
    expect(borders).toEqual([border]);
  });

  it('returns to its rest border on blur and still calls the given handlers', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input testID="field" onFocus={onFocus} onBlur={onBlur} />);
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(boxClasses()).toContain('border-background-300');
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes invalid, disabled and its label from the form control around it', () => {
    render(
      <FormControl isInvalid isDisabled label="Email">
        <Input testID="field" />
      </FormControl>,
    );
    // The input gets no label of its own, so finding it by 'Email' shows that the form control
    // handed its label down.
    const field = screen.getByLabelText('Email');
    expect(field.props.editable).toBe(false);
    expect(field).toBeDisabled();
    expect(boxClasses()).toContain('border-error-500');
  });

  it('lets its own props win over the form control', () => {
    render(
      <FormControl isInvalid>
        <Input testID="field" isInvalid={false} />
      </FormControl>,
    );
    // An explicit false must beat the control's true. Combining the two with || would fail here,
    // as false || true is true.
    expect(boxClasses()).not.toContain('border-error-500');
  });
});
