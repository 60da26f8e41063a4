import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { I18nManager, StyleSheet, Text } from 'react-native';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';
import * as Reanimated from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import { isWorkletsNotice, quietConsole } from '@/test/spies';

// Jest picks the device file: Platform.OS is "ios" here.
import { InPlace, SwipeRow, type SwipeRowHandle } from '..';

const listeners = () => ({
  onOpenStartDrag: jest.fn(),
  onCloseStartDrag: jest.fn(),
  onWillOpen: jest.fn(),
  onWillClose: jest.fn(),
});
type Listeners = ReturnType<typeof listeners>;

const left = () => <Text>move and pin</Text>;
const right = () => <Text>edit and delete</Text>;

function renderRow(heard: Partial<Listeners> = listeners()) {
  const handleRef = createRef<SwipeRowHandle>();
  render(
    <SwipeRow
      handleRef={handleRef}
      onOpenStartDrag={heard.onOpenStartDrag ?? jest.fn()}
      onCloseStartDrag={heard.onCloseStartDrag}
      onWillOpen={heard.onWillOpen}
      onWillClose={heard.onWillClose}
      renderLeftActions={left}
      renderRightActions={right}
    >
      <Text>body</Text>
    </SwipeRow>,
  );
  return { handleRef, swipeable: screen.UNSAFE_getByType(ReanimatedSwipeable).props };
}

beforeEach(() => {
  quietConsole(isWorkletsNotice);
});
afterEach(() => jest.restoreAllMocks());

describe('SwipeRow on devices', () => {
  it('slides at half the finger, settles 40 px past its start, never overshoots, and draws no backdrop', () => {
    const { swipeable } = renderRow();
    expect(swipeable).toMatchObject({
      friction: 2,
      leftThreshold: 40,
      rightThreshold: 40,
      overshootLeft: false,
      overshootRight: false,
    });
    // The body's box clips it: the body may stay put while the box slides (below).
    expect({
      container: StyleSheet.flatten(swipeable.containerStyle),
      body: StyleSheet.flatten(swipeable.childrenContainerStyle),
    }).toEqual({
      container: { backgroundColor: 'transparent' },
      body: { backgroundColor: 'transparent', overflow: 'hidden' },
    });
  });

  it('draws the left panel from renderLeftActions and the right one from renderRightActions', () => {
    const { swipeable } = renderRow();
    expect(swipeable.renderLeftActions).toBe(left);
    expect(screen.getByText('move and pin')).toBeOnTheScreen();
    expect(screen.getByText('edit and delete')).toBeOnTheScreen();
  });

  // The swipeable slides the body's box by the panel's width either way; uncovering the end
  // panel (the right one, the left one laid out right to left), the body inside moves back by as
  // much, so its start (the box, the title) stays in view.
  it.each([
    [-128, false, 128],
    [-40, false, 40],
    [0, false, 0],
    [40, false, 0],
    [128, false, 0],
    [128, true, -128],
    [40, true, -40],
    [0, true, 0],
    [-40, true, 0],
    [-128, true, 0],
  ])('with the row slid by %i (right to left: %s), moves the body back by %i', (slid, endOnLeft, back) => {
    render(
      <InPlace slide={{ value: slid } as SharedValue<number>} endOnLeft={endOnLeft}>
        <Text>body</Text>
      </InPlace>,
    );
    const view = screen.getByText('body').parent!.parent!;
    expect(StyleSheet.flatten(view.props.style).transform).toEqual([{ translateX: back }]);
  });

  it("hands the swipeable's slide, which only the panels' renders receive, to the body", () => {
    renderRow();
    expect(screen.UNSAFE_getByType(InPlace).props.slide).toEqual(expect.objectContaining({ value: 0 }));
  });

  it('laid out right to left, the end panel lies at the left: the left render hands the slide over', () => {
    jest.replaceProperty(I18nManager, 'isRTL', true);
    const { swipeable } = renderRow();
    expect(swipeable.renderRightActions).toBe(right);
    expect(swipeable.renderLeftActions).not.toBe(left);
    expect(screen.getByText('move and pin')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(InPlace).props).toEqual(
      expect.objectContaining({ endOnLeft: true, slide: expect.objectContaining({ value: 0 }) }),
    );
  });

  // The swipeable names the way the row moves; the row names the panel that it uncovers.
  it.each([
    { fire: 'onSwipeableOpenStartDrag', direction: SwipeDirection.RIGHT, heard: 'onOpenStartDrag' },
    { fire: 'onSwipeableCloseStartDrag', direction: SwipeDirection.LEFT, heard: 'onCloseStartDrag' },
    { fire: 'onSwipeableWillOpen', direction: SwipeDirection.RIGHT, heard: 'onWillOpen', side: 'left' },
    { fire: 'onSwipeableWillOpen', direction: SwipeDirection.LEFT, heard: 'onWillOpen', side: 'right' },
    { fire: 'onSwipeableWillClose', direction: SwipeDirection.RIGHT, heard: 'onWillClose' },
  ] as const)('$fire ($direction) reaches $heard alone', ({ fire, direction, heard, ...rest }) => {
    const heardBy = listeners();
    const { swipeable } = renderRow(heardBy);
    act(() => swipeable[fire](direction));
    for (const [name, listener] of Object.entries(heardBy)) {
      expect({ name, called: listener.mock.calls.length }).toEqual({ name, called: name === heard ? 1 : 0 });
    }
    if ('side' in rest) expect(heardBy.onWillOpen).toHaveBeenCalledWith(rest.side);
  });

  it('leaves out the listeners the row has none for', () => {
    const { swipeable } = renderRow({});
    expect(swipeable.onSwipeableOpenStartDrag).toEqual(expect.any(Function));
    for (const name of ['onSwipeableCloseStartDrag', 'onSwipeableWillOpen', 'onSwipeableWillClose']) {
      expect({ name, listener: swipeable[name] }).toEqual({ name, listener: undefined });
    }
  });

  // Layout is measured on the UI thread, which jest lacks: the stand-in gives the three points the
  // swipeable reads to size its panels (the left panel's end, its start, the right panel's start)
  // for a 320 px row with 128 px panels. Reanimated's mock keeps no shared value across a redraw,
  // so the row's width is given again before each move.
  function measurePanels() {
    const points = [128, 0, 320 - 128];
    let read = 0;
    jest
      .spyOn(Reanimated, 'measure')
      .mockImplementation(() => ({ x: 0, y: 0, width: 0, height: 0, pageY: 0, pageX: points[read++ % 3] }));
  }
  const layOutRow = () =>
    fireEvent(screen.getByText('body'), 'layout', { nativeEvent: { layout: { width: 320 } } });

  it("is the handle: the screen's openLeft, openRight and close move the swipeable", () => {
    const heard = listeners();
    const { handleRef, swipeable } = renderRow(heard);
    expect(swipeable.ref).toBe(handleRef);
    measurePanels();

    for (const [method, side] of [
      ['openLeft', 'left'],
      ['openRight', 'right'],
    ] as const) {
      layOutRow();
      act(() => handleRef.current![method]());
      expect({ method, opens: heard.onWillOpen.mock.calls.at(-1) }).toEqual({ method, opens: [side] });
      act(() => handleRef.current!.close());
    }
    expect(heard.onWillOpen).toHaveBeenCalledTimes(2);
    expect(heard.onWillClose).toHaveBeenCalledTimes(2);
  });
});
