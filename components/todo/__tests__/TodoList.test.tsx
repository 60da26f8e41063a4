/*
 * Renders the list from entries laid out as open to-dos, the add row, and then a header with the
 * completed ones. A test taps a check box, later passes in the entries as they stand after the
 * write, and reads the rows from top to bottom. Fake timers place each step exactly within the 500
 * ms during which a tapped row keeps its place.
 */
import '@/i18n';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Todo } from '@/backend/types';
import { useSwipeHandles } from '@/components/swipeRow/useSwipeHandles';
import { isWorkletsNotice, quietConsole } from '@/test/spies';

import type { Entry } from '../listEntries';
import { TodoList } from '../TodoList';

/**
 * The title doubles as the id, so titles within one list must be unique.
 */
const todo = (title: string, isCompleted = false): Todo => ({
  id: title,
  user_id: 'u1',
  title,
  description: '',
  is_completed: isCompleted,
  is_pinned: false,
  folder_id: null,
  created_at: '2026-01-01T00:00:00Z',
});

// The entries as the screen builds them from the open and the completed to-dos.
const entriesOf = (open: Todo[], done: Todo[]): Entry[] => [
  ...open.map((t): Entry => ({ type: 'uncompleted', todo: t })),
  { type: 'add-container' },
  ...(done.length ? [{ type: 'header', count: done.length } as const] : []),
  ...done.map((t): Entry => ({ type: 'completed', todo: t })),
];

/**
 * The swipe handles come from a hook, which needs a component to run in; every action but the
 * toggle does nothing.
 */
function List({ entries, onToggleTodo }: { entries: Entry[]; onToggleTodo: (todo: Todo) => void }) {
  const swipeHandles = useSwipeHandles();
  const none = () => {};
  return (
    <TodoList
      entries={entries}
      loading={false}
      swipeHandles={swipeHandles}
      actions={{
        closeAllSwipe: none,
        onEdit: none,
        onToggleTodo,
        onDelete: none,
        onMoveToFolder: none,
        onTogglePin: none,
      }}
      onAdd={none}
      refreshing={false}
      onRefresh={none}
      failure={null}
    />
  );
}

// The rows from top to bottom, as "[x] title" or "[ ] title".
const rows = () =>
  screen
    .getAllByRole('checkbox')
    .map((box) => `${box.props.accessibilityState.checked ? '[x]' : '[ ]'} ${box.props.accessibilityLabel}`);

beforeEach(() => {
  // Set again for each test, because restoring all mocks afterwards removes it.
  quietConsole(isWorkletsNotice);
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TodoList', () => {
  it.each([
    {
      name: 'a ticked to-do stays on top, ticked',
      before: entriesOf([todo('A'), todo('B')], []),
      after: entriesOf([todo('B')], [todo('A', true)]),
      held: ['[x] A', '[ ] B'],
      settled: ['[ ] B', '[x] A'],
    },
    {
      name: 'an unticked one stays among the completed, unticked',
      before: entriesOf([todo('B')], [todo('A', true), todo('C', true)]),
      after: entriesOf([todo('A'), todo('B')], [todo('C', true)]),
      held: ['[ ] B', '[ ] A', '[x] C'],
      settled: ['[ ] A', '[ ] B', '[x] C'],
    },
  ])('$name, for 500 ms from the tap, then goes to its section', ({ before, after, held, settled }) => {
    const onToggleTodo = jest.fn();
    // In the second case A is first among the completed. The new entries put it on top, yet it is
    // held between B and C, already unticked, until the time is up.
    const view = render(<List entries={before} onToggleTodo={onToggleTodo} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'A' }));
    expect(onToggleTodo).toHaveBeenCalledWith(expect.objectContaining({ id: 'A' }));

    // The write's answer comes a moment after the tap.
    act(() => jest.advanceTimersByTime(100));
    view.rerender(<List entries={after} onToggleTodo={onToggleTodo} />);
    expect(rows()).toEqual(held);
    // 100 ms have passed since the tap, so this reaches 499: the row must still be held. The hold
    // counts from the tap and not from the new entries, and one more millisecond ends it.
    act(() => jest.advanceTimersByTime(399));
    expect(rows()).toEqual(held);
    act(() => jest.advanceTimersByTime(1));
    expect(rows()).toEqual(settled);
  });

  it('moves a to-do whose write answers after the hold at once', () => {
    const view = render(<List entries={entriesOf([todo('A'), todo('B')], [])} onToggleTodo={jest.fn()} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'A' }));
    // Goes past the 500 ms before the new entries arrive, so no hold is left to apply to them.
    act(() => jest.advanceTimersByTime(800));
    view.rerender(<List entries={entriesOf([todo('B')], [todo('A', true)])} onToggleTodo={jest.fn()} />);
    // Read without moving the clock again: the row must change place in the same redraw.
    expect(rows()).toEqual(['[ ] B', '[x] A']);
  });
});
