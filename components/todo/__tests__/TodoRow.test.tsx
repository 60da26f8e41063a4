/*
 * Renders a single to-do row with mocks for its actions and looks at what it shows, which action
 * each tap, button or screen reader command calls, and when it draws again. Most tests go through
 * a helper that can also leave out the swipe handle, without which the row has no action panels.
 * Redraws are counted through a spy on the themed text component.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pin } from '@/components/ui/icons';
import { createRef, type ReactElement } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SwipeRowHandle } from '@/components/swipeRow';

import type { Todo } from '@/backend/types';
import i18n from '@/i18n';
import { isWorkletsNotice, quietConsole } from '@/test/spies';

import * as themedText from '../../ui/ThemedText';
import { TodoRow, type TodoRowProps } from '../TodoRow';

const makeTodo = (over: Partial<Todo> = {}): Todo => ({
  id: 't1',
  user_id: 'u1',
  title: 'Buy milk',
  description: '',
  is_completed: false,
  is_pinned: false,
  folder_id: null,
  created_at: '2026-01-01T00:00:00Z',
  ...over,
});

/**
 * New mocks on each call, so that one set can be told from another when a row is given new
 * actions.
 */
const makeActions = () => ({
  onToggleTodo: jest.fn(),
  onSwipeableOpenStartDrag: jest.fn(),
  onEdit: jest.fn(),
  onTouchStart: jest.fn(),
  onDelete: jest.fn(),
  onMoveToFolder: jest.fn(),
  onTogglePin: jest.fn(),
});

type Actions = ReturnType<typeof makeActions>;

/**
 * Keeps one handle object for the row's whole life, so a rerender changes only the to-do and the
 * actions.
 */
function renderRow(todo: Todo, { withHandle = true, actions = makeActions() } = {}) {
  const swipeableRef = createRef<SwipeRowHandle>();
  const props = (t: Todo, a: Actions): TodoRowProps => ({
    todo: t,
    swipeableRef: withHandle ? swipeableRef : undefined,
    ...a,
  });
  const view = render(<TodoRow {...props(todo, actions)} />);
  return {
    swipeableRef,
    actions,
    rerender: (t: Todo, a: Actions) => view.rerender(<TodoRow {...props(t, a)} />),
  };
}

// Installed once for the whole file, so a test must restore its own spies one by one; restoring
// all mocks would take this one away too.
beforeAll(() => {
  quietConsole(isWorkletsNotice);
});
afterAll(() => jest.restoreAllMocks());

/**
 * Styles may be nested lists; flattening gives the values that win.
 */
const titleStyle = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style);
const button = (name: string) => screen.getByRole('button', { name });

describe('TodoRow body', () => {
  it.each([
    ['no description', null],
    ['an empty description', ''],
  ])('shows the title line alone for %s', (_, description) => {
    renderRow(makeTodo({ description }));
    // Matches every text with at least one character, so any line besides the title would show up
    // in the list.
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(['Buy milk']);
  });

  it('shows the description on one line under the title', () => {
    renderRow(makeTodo({ description: 'Two litres' }));
    expect(screen.getByText('Two litres').props.numberOfLines).toBe(1);
    expect(screen.getByText('Buy milk').props.numberOfLines).toBe(1);
  });

  it.each([
    [false, 'none', 1],
    [true, 'line-through', 0.7],
  ])('completed=%s: checkbox state and title look follow it', (isCompleted, decoration, opacity) => {
    renderRow(makeTodo({ is_completed: isCompleted }));
    const box = screen.getByRole('checkbox', { name: 'Buy milk' });
    expect(box.props.accessibilityState.checked).toBe(isCompleted);
    expect(box.props.accessibilityValue).toEqual({ text: 'Buy milk' });
    // A row that is not completed may leave these two style values out, so their absence is read
    // as the normal look.
    const { textDecorationLine = 'none', opacity: drawnOpacity = 1 } = titleStyle('Buy milk');
    expect({ textDecorationLine, opacity: drawnOpacity }).toEqual({
      textDecorationLine: decoration,
      opacity,
    });
  });

  it.each([false, true])(
    'passes the to-do to onToggleTodo whatever its state (completed=%s)',
    (isCompleted) => {
      const todo = makeTodo({ is_completed: isCompleted });
      const { actions } = renderRow(todo);
      fireEvent.press(screen.getByRole('checkbox', { name: 'Buy milk' }));
      // The row sends the to-do as it was given, with is_completed not yet flipped; comparing all
      // calls also rules out a second one.
      expect(actions.onToggleTodo.mock.calls).toEqual([[todo]]);
    },
  );

  // Pins drawn in all (body and action), and the pin action's glyph: its label and fill.
  it.each([
    ['pinned, open', { is_pinned: true }, true, 2, ['Unpin', '#fff']],
    ['pinned, completed', { is_pinned: true, is_completed: true }, true, 1, ['Unpin', '#fff']],
    ['not pinned', {}, true, 1, ['Pin', 'none']],
    ['pinned, open, without a handle', { is_pinned: true }, false, 1, null],
  ] as const)('%s', (_, fields, withHandle, pins, pinAction) => {
    renderRow(makeTodo(fields), { withHandle });
    // A pinned open row has two pins, one in the body and one in the action. Completing it drops
    // the body's, leaving 1, and an open pinned row without a handle has only the body's.
    expect(screen.UNSAFE_getAllByType(Pin)).toHaveLength(pins);
    // Stays null where the case expects no pin action; the comparison below then finds null on
    // both sides.
    const glyph = pinAction && within(button(pinAction[0])).UNSAFE_getByType(Pin);
    expect(glyph?.props.fill ?? null).toBe(pinAction?.[1] ?? null);
  });
});

describe('TodoRow actions', () => {
  // Evaluated while the tests are being collected, so translations must be ready as soon as the
  // imports have run.
  const cases = [
    ['Edit', 'onEdit'],
    [i18n.t('common.delete'), 'onDelete'],
    [i18n.t('todo.changeFolder'), 'onMoveToFolder'],
    ['Pin', 'onTogglePin'],
  ] as const;

  it.each(cases)('%s calls %s with the to-do and nothing else', (label, action) => {
    const todo = makeTodo();
    const { actions } = renderRow(todo);
    fireEvent.press(button(label));
    // Goes through every mock, so a button that also fired a second action, such as the row's
    // touch callback, would fail by name.
    for (const [name, spy] of Object.entries(actions)) {
      expect({ name, calls: spy.mock.calls }).toEqual({ name, calls: name === action ? [[todo]] : [] });
    }
  });

  // A screen reader offers the panel's actions on the row itself, which it names with its state.
  it.each([
    [{}, 'Buy milk', 'Pin'],
    [{ description: 'Two litres', is_pinned: true }, 'Buy milk, Two litres, Pinned', 'Unpin'],
    [{ is_completed: true }, 'Buy milk, Completed', 'Pin'],
  ])('a row of %p is the group "%s" with the actions of its panels', (fields, name, pin) => {
    const todo = makeTodo(fields);
    const { actions } = renderRow(todo);
    // The check box inside shares the bare title.
    const [row] = screen.getAllByLabelText(name).filter((node) => node.props.role === 'group');
    expect(row.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Edit',
      i18n.t('common.delete'),
      i18n.t('todo.changeFolder'),
      pin,
    ]);
    for (const [actionName, handler] of [
      ['edit', 'onEdit'],
      ['delete', 'onDelete'],
      ['move', 'onMoveToFolder'],
      ['pin', 'onTogglePin'],
    ] as const) {
      // A screen reader sends only the action's name; the row has to map it to the matching
      // callback.
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } });
      // Each callback is checked right after its own command, and must have had exactly one call
      // with the to-do alone.
      expect(actions[handler].mock.calls).toEqual([[todo]]);
    }
  });

  it('binds the swipeable to the handle and draws the four actions in their colours', () => {
    const { swipeableRef } = renderRow(makeTodo());
    // The ref is filled by the rendered row, and the object must offer a way to open either side.
    expect(swipeableRef.current).toEqual(
      expect.objectContaining({ openLeft: expect.any(Function), openRight: expect.any(Function) }),
    );
    const colours = [
      ['Edit', 'rgb(59, 130, 246)', 'rgb(37, 99, 235)'],
      [i18n.t('common.delete'), 'rgb(239, 68, 68)', 'rgb(220, 38, 38)'],
    ] as const;
    for (const [label, rest, pressed] of colours) {
      expect(StyleSheet.flatten(button(label).props.style).backgroundColor).toBe(rest);
      // The darker colour is there only while the button is held, so it is read between pressing
      // in and letting go.
      fireEvent(button(label), 'pressIn');
      expect(StyleSheet.flatten(button(label).props.style).backgroundColor).toBe(pressed);
      fireEvent(button(label), 'pressOut');
    }
  });

  // Edit and delete lie at the row's end: the right panel, the left one laid out right to left.
  it.each([
    [false, { left: [i18n.t('todo.changeFolder'), 'Pin'], right: ['Edit', i18n.t('common.delete')] }],
    [true, { left: ['Edit', i18n.t('common.delete')], right: [i18n.t('todo.changeFolder'), 'Pin'] }],
  ])('laid out right to left: %s, each panel holds its actions', (rtl, panels) => {
    // Changed before the row is drawn, as the row decides then which actions go to which side.
    const direction = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    renderRow(makeTodo());
    // Taken before the panels are drawn, because each later render makes the screen queries look
    // at the new output.
    const swipeable = screen.UNSAFE_getByType(ReanimatedSwipeable).props;
    // Each panel drawn alone, with the slide the swipeable would hand it.
    const labels = (draw: (...args: unknown[]) => ReactElement) => {
      // Rendering a panel alone means that the buttons found are just its own, in the order in
      // which they are drawn.
      render(draw({ value: 0 }, { value: 0 }));
      return screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    };
    expect({
      left: labels(swipeable.renderLeftActions),
      right: labels(swipeable.renderRightActions),
    }).toEqual(panels);
    // Put back only after both panels have been read, so that the following tests are laid out
    // left to right again.
    direction.restore();
  });

  // The text opens the to-do for editing, as the Edit action does; the box keeps its own tap.
  it.each([
    ['the title', 'onEdit', 'Buy milk'],
    ['the description', 'onEdit', 'Two litres'],
    ['the box', 'onToggleTodo', null],
  ] as const)('a tap on %s calls %s alone', (_, handler, text) => {
    const todo = makeTodo({ description: 'Two litres' });
    const { actions } = renderRow(todo);
    // A case without a text taps the check box, which has to be found by its role.
    fireEvent.press(text ? screen.getByText(text) : screen.getByRole('checkbox', { name: 'Buy milk' }));
    for (const [name, spy] of Object.entries(actions)) {
      // For the texts this shows that editing does not also toggle, and for the box that toggling
      // does not also open the editor.
      expect({ name, calls: spy.mock.calls }).toEqual({ name, calls: name === handler ? [[todo]] : [] });
    }
  });

  it('makes its text a button named by that text, which the row keeps out of the Tab order', () => {
    renderRow(makeTodo({ description: 'Two litres' }));
    // The action buttons hold no title text, so this filter leaves the button that wraps the row's
    // words.
    const [text] = screen.getAllByRole('button').filter((b) => within(b).queryByText('Buy milk'));
    expect(within(text).getByText('Two litres')).toBeOnTheScreen();
    // With no label set, the button takes its name from the texts inside it. A tabIndex of -1
    // keeps it focusable by code but skips it when tabbing.
    expect({
      label: text.props.accessibilityLabel,
      tabIndex: text.props.tabIndex,
      hint: text.props.accessibilityHint,
    }).toEqual({ label: undefined, tabIndex: -1, hint: 'Edit' });
  });

  it('has no actions without a handle', () => {
    renderRow(makeTodo({ is_pinned: true }), { withHandle: false });
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('keeps a touch on the body or a panel from reaching the list', () => {
    const onListTouch = jest.fn();
    const actions = makeActions();
    render(
      <View onTouchStart={onListTouch}>
        <TodoRow todo={makeTodo()} swipeableRef={createRef()} {...actions} />
      </View>,
    );
    // Passed as the event itself, so that the row's call to stopPropagation can be seen.
    const onBody = { stopPropagation: jest.fn() };
    fireEvent(screen.getByText('Buy milk'), 'touchStart', onBody);
    // The test's event runs only the nearest handler and does not bubble by itself, so this call
    // is the real evidence that a touch would stop at the row.
    expect(onBody.stopPropagation).toHaveBeenCalled();
    expect(actions.onTouchStart).toHaveBeenCalledTimes(1);

    const onPanel = { stopPropagation: jest.fn() };
    fireEvent(button('Edit'), 'touchStart', onPanel);
    expect(onPanel.stopPropagation).toHaveBeenCalled();
    // Still one call, from the body: a touch on a panel is stopped as well but is not reported to
    // onTouchStart.
    expect(actions.onTouchStart).toHaveBeenCalledTimes(1);
    expect(onListTouch).not.toHaveBeenCalled();
  });
});

describe('TodoRow redraws', () => {
  // Counts only the draws of the given title, leaving out other texts that use the same component.
  const titleDraws = (spy: jest.SpyInstance, title: string) =>
    spy.mock.calls.filter(([props]) => props.children === title).length;

  it('ignores other fields and new actions, yet calls the newest actions with the newest to-do', () => {
    // The spy has to be there before the first render, or the draws that serve as the starting
    // count are missed.
    const draw = jest.spyOn(themedText, 'ThemedText');
    const first = makeActions();
    const { rerender } = renderRow(makeTodo(), { actions: first });
    const drawn = titleDraws(draw, 'Buy milk');
    // Guards the comparison below: if the spy saw no draws at all, two zeros would be equal and
    // prove nothing.
    expect(drawn).toBeGreaterThan(0);

    // Differs from the first to-do only in created_at and folder_id, which the row does not show.
    const later = makeTodo({ created_at: '2026-02-02T00:00:00Z', folder_id: 'f1' });
    const second = makeActions();
    rerender(later, second);
    // Neither the changed fields nor the new callbacks may cause the title to be drawn again.
    expect(titleDraws(draw, 'Buy milk')).toBe(drawn);

    // The buttons on screen date from the first draw, yet a press must reach the second set of
    // actions with the later to-do. Skipping a redraw must not leave old values in the handlers.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Buy milk' }));
    fireEvent.press(button('Edit'));
    expect(first.onToggleTodo).not.toHaveBeenCalled();
    expect(first.onEdit).not.toHaveBeenCalled();
    expect(second.onToggleTodo).toHaveBeenCalledWith(later);
    expect(second.onEdit).toHaveBeenCalledWith(later);
    draw.mockRestore();
  });

  it.each([
    ['id', { id: 't2' }],
    ['title', { title: 'Buy oat milk' }],
    ['description', { description: 'Two litres' }],
    ['is_completed', { is_completed: true }],
    ['is_pinned', { is_pinned: true }],
  ] as const)('redraws when %s changes', (_, change) => {
    const draw = jest.spyOn(themedText, 'ThemedText');
    const actions = makeActions();
    const { rerender } = renderRow(makeTodo(), { actions });
    // Counts all themed texts, not just the title, so that the same measure serves a change of any
    // field.
    const before = draw.mock.calls.length;
    // The actions stay the same objects, which leaves the one changed field as the reason for a
    // redraw.
    rerender(makeTodo(change), actions);
    // Only an increase is asked for, as the number of texts drawn varies; a description, for
    // example, adds a line.
    expect(draw.mock.calls.length).toBeGreaterThan(before);
    draw.mockRestore();
  });
});
