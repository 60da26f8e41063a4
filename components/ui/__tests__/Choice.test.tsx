/*
 * Checks that checkboxes and radios are controlled: a press only reports the wanted value, and the
 * mark moves once the parent passes that value back. Two small wrapper components play that
 * parent, calling the spy and then storing the value in state. Disabled controls are rendered
 * without such a wrapper, since nothing should be reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Checkbox, Radio, RadioGroup } from '..';

/**
 * Starts unchecked and feeds each reported value back as isChecked; without that step the second
 * press would ask for true again.
 */
function ControlledCheckbox({ onChange }: { onChange?: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <Checkbox
      isChecked={checked}
      onChange={(next) => {
        onChange?.(next);
        setChecked(next);
      }}
    >
      Buy milk
    </Checkbox>
  );
}

describe('Checkbox', () => {
  it('asks for the opposite state on each press and exposes it', () => {
    const onChange = jest.fn();
    render(<ControlledCheckbox onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Buy milk' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
    // Each inner list holds the arguments of one call, so this checks the order of the calls and
    // that the state is the sole argument.
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('ignores presses while disabled', () => {
    const onChange = jest.fn();
    render(<Checkbox isChecked onChange={onChange} isDisabled accessibilityLabel="Done" />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Done' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox')).toBeDisabled();
  });
});

/**
 * A null initial value stands for no choice yet, and the state takes the type string | null from
 * it.
 */
function Languages({ initial, onChange }: { initial: string | null; onChange: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <RadioGroup
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    >
      <Radio value="ko">한국어</Radio>
      <Radio value="en">English</Radio>
      <Radio value="ja">日本語</Radio>
    </RadioGroup>
  );
}

/**
 * Gives the labels of the checked radios in drawing order. A list rather than a single name lets a
 * test notice two checked radios, or none.
 */
const checkedNames = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState.checked)
    .map((radio) => radio.props.accessibilityLabel);

describe('RadioGroup', () => {
  it('checks exactly the pressed radio and reports its value', () => {
    const onChange = jest.fn();
    render(<Languages initial="ko" onChange={onChange} />);
    expect(checkedNames()).toEqual(['한국어']);
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(checkedNames()).toEqual(['English']);
    expect(onChange).toHaveBeenCalledWith('en');
  });

  it('checks none for a value no radio holds, and reports no change for the checked radio', () => {
    const onChange = jest.fn();
    render(<Languages initial={null} onChange={onChange} />);
    expect(checkedNames()).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: '日本語' }));
    fireEvent.press(screen.getByRole('radio', { name: '日本語' }));
    // Two presses but one call: by the second press 'ja' is already the group's value, so there is
    // no change to report.
    expect(onChange.mock.calls).toEqual([['ja']]);
  });

  it('ignores presses on a disabled group', () => {
    const onChange = jest.fn();
    // The group holds 'a' and the radio 'b', so a press would be a real change. The silence
    // therefore comes from isDisabled and not from the radio being checked already.
    render(
      <RadioGroup value="a" onChange={onChange} isDisabled>
        <Radio value="b">B</Radio>
      </RadioGroup>,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
