import '@/i18n';

import { Pin } from '@/components/ui/icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { TodoInputContainer, type TodoInputValues } from '../TodoInputContainer';

const EMPTY: TodoInputValues = { inputText: '', descriptionText: '', isPinned: false };

function renderPanel(values: Partial<TodoInputValues> = {}) {
  const onChange = jest.fn();
  const onSubmit = jest.fn();
  const view = render(
    <TodoInputContainer
      todoInputValues={{ ...EMPTY, ...values }}
      onChangeTodoInputValues={onChange}
      onSubmit={onSubmit}
    />,
  );
  return { ...view, onChange, onSubmit };
}

const saveButton = () => screen.getByRole('button', { name: 'Save' });
const pinButton = () => screen.getByRole('button', { name: 'Pin' });

describe('TodoInputContainer', () => {
  it.each([
    { title: '', enabled: false },
    { title: '   ', enabled: false },
    { title: ' a ', enabled: true },
  ])('Save with title "$title" is enabled: $enabled', ({ title, enabled }) => {
    const { onSubmit } = renderPanel({ inputText: title });
    fireEvent.press(saveButton());
    if (enabled) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
    expect(onSubmit).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it("submits from the title's return key even with only spaces, never from the description's", () => {
    const { onSubmit } = renderPanel({ inputText: '   ', descriptionText: 'notes' });
    fireEvent(screen.getByPlaceholderText('Description'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent(screen.getByPlaceholderText('Title'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each([
    { placeholder: 'Title', change: { inputText: 'Buy milk' } },
    { placeholder: 'Description', change: { descriptionText: 'Buy milk' } },
  ])('passes an edit of the $placeholder field as that field alone', ({ placeholder, change }) => {
    const { onChange, onSubmit } = renderPanel({ inputText: 'old', descriptionText: 'old' });
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'Buy milk');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(change);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows the typed values', () => {
    renderPanel({ inputText: 'Call mum', descriptionText: 'after six' });
    expect(screen.getByPlaceholderText('Title')).toHaveDisplayValue('Call mum');
    expect(screen.getByPlaceholderText('Description')).toHaveDisplayValue('after six');
  });

  it.each([false, true])('the pin toggle, pinned %s, flips only the pinned value', (isPinned) => {
    const { onChange, onSubmit } = renderPanel({ inputText: 'a', isPinned });
    expect(screen.getByRole('button', { name: 'Pin', selected: isPinned })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Pin).props.fill).toBe(isPinned ? '#000' : 'none');
    fireEvent.press(pinButton());
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ isPinned: !isPinned });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  describe('focus', () => {
    let focus: jest.SpyInstance;
    beforeEach(() => {
      jest.useFakeTimers();
      focus = jest.spyOn(TextInput.prototype, 'focus');
      focus.mockClear();
    });
    afterEach(() => {
      focus.mockRestore();
      jest.useRealTimers();
    });

    it('moves into the title field 100 ms after the panel appears', () => {
      renderPanel();
      act(() => jest.advanceTimersByTime(99));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);
      expect((focus.mock.contexts[0] as TextInput).props.placeholder).toBe('Title');
    });

    it('never happens when the panel goes away before 100 ms', () => {
      const { unmount } = renderPanel();
      act(() => jest.advanceTimersByTime(50));
      unmount();
      expect(jest.getTimerCount()).toBe(0);
      act(() => jest.advanceTimersByTime(500));
      expect(focus).not.toHaveBeenCalled();
    });
  });
});
