/*
 * Renders the panel for a to-do's title, description and pin with fixed values and mocks for its
 * two callbacks. The panel keeps no values of its own as far as these tests go: edits leave
 * through onChange as partial changes, and saving goes through onSubmit. Length counters are
 * checked just below, at and above the point where they appear, and the focus tests run on fake
 * timers because Android's focus is delayed.
 */
import '@/i18n';

import { Pin } from '@/components/ui/icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { TodoInputContainer, type TodoInputValues } from '../TodoInputContainer';

const EMPTY: TodoInputValues = { inputText: '', descriptionText: '', isPinned: false };

/**
 * The mock onChange feeds nothing back, so the fields keep the values given here however many
 * events a test fires.
 */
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
    // Pressed in the disabled cases too: there the press must not reach onSubmit, which the last
    // check confirms.
    fireEvent.press(saveButton());
    if (enabled) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
    expect(onSubmit).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it("submits from the title's return key even with only spaces, never from the description's", () => {
    // The same blank title that disables Save is used here, to show that the return key does not
    // apply that check.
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
    // The argument must hold the edited field and no other; sending the old value of the other
    // field along would fail.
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
    // The glyph is filled when pinned and only outlined when not.
    expect(screen.UNSAFE_getByType(Pin).props.fill).toBe(isPinned ? '#000' : 'none');
    fireEvent.press(pinButton());
    expect(onChange).toHaveBeenCalledTimes(1);
    // The value sent is the opposite of the one passed in, and it comes without the two texts.
    expect(onChange).toHaveBeenCalledWith({ isPinned: !isPinned });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Near a limit the field says how much of it is used, in the error colour once it is full.
  it.each([
    { field: 'Title', text: 'x'.repeat(39), counter: null },
    { field: 'Title', text: 'x'.repeat(40), counter: ['40/50', 'text-typography-500'] },
    { field: 'Title', text: 'x'.repeat(50), counter: ['50/50', 'text-error-500'] },
    { field: 'Description', text: 'x'.repeat(159), counter: null },
    { field: 'Description', text: 'x'.repeat(160), counter: ['160/200', 'text-typography-500'] },
    { field: 'Description', text: 'x'.repeat(200), counter: ['200/200', 'text-error-500'] },
  ])('$field of $text.length characters shows the counter $counter', ({ field, text, counter }) => {
    renderPanel(field === 'Title' ? { inputText: text } : { descriptionText: text });
    // Matches any counter of the form "40/50"; the query form returns null when none is drawn
    // instead of throwing.
    const shown = screen.queryByText(/^\d+\/\d+$/);
    // With no counter the expression is null itself, which equals the case's null. Otherwise text
    // and class are compared as a pair. The counter starts at four fifths of the limit: 40 of 50,
    // or 160 of 200.
    expect(shown && [shown.props.children, shown.props.className]).toEqual(counter);
  });

  it('holds each field to its limit, with a live region for its counter from the start', () => {
    renderPanel();
    expect(screen.getByPlaceholderText('Title').props.maxLength).toBe(50);
    expect(screen.getByPlaceholderText('Description').props.maxLength).toBe(200);
    // Only host nodes are counted, since a component passing the same prop down would make one
    // region count twice. Both fields are empty here, so the regions must exist before any counter
    // does.
    const regions = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite',
    );
    expect(regions).toHaveLength(2);
  });

  describe('focus', () => {
    let focus: jest.SpyInstance;
    beforeEach(() => {
      // Must be in place before a panel is rendered, so that a delay it starts is on the fake
      // clock.
      jest.useFakeTimers();
      focus = jest.spyOn(TextInput.prototype, 'focus');
      // Spying on a method that is already a mock returns that mock with its earlier calls, so
      // they are cleared.
      focus.mockClear();
    });
    afterEach(() => {
      focus.mockRestore();
      jest.useRealTimers();
    });
    // The spy sits on the prototype and serves both fields; the object it was called on tells
    // which of them took the focus.
    const focusedField = () => (focus.mock.contexts[0] as TextInput).props.placeholder;

    // Keys typed right after the tap that opens the panel must find the field (the browser
    // journeys show it on the web).
    it('moves into the title field as the panel appears', () => {
      renderPanel();
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focusedField()).toBe('Title');
      // No timer is left, so the focus came with the render itself and no second one is on its
      // way.
      expect(jest.getTimerCount()).toBe(0);
    });

    describe('on Android, whose keyboard may stay down for a field focused as it is laid out', () => {
      // Runs after the outer setup and before the render, so the panel already finds Android when
      // it appears.
      beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

      it('moves into the title field 100 ms after the panel appears', () => {
        renderPanel();
        // One millisecond short of the delay nothing may have happened; the next step brings the
        // clock to exactly 100.
        act(() => jest.advanceTimersByTime(99));
        expect(focus).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(1));
        expect(focus).toHaveBeenCalledTimes(1);
        expect(focusedField()).toBe('Title');
      });

      it('never happens when the panel goes away before 100 ms', () => {
        const { unmount } = renderPanel();
        act(() => jest.advanceTimersByTime(50));
        unmount();
        // Unmounting must cancel the pending timer, not just leave it to run without effect.
        expect(jest.getTimerCount()).toBe(0);
        act(() => jest.advanceTimersByTime(500));
        expect(focus).not.toHaveBeenCalled();
      });
    });
  });
});
