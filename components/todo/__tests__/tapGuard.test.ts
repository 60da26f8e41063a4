/*
 * Runs sequences of presses through a tap guard and compares its answer to each with the expected
 * one. Time comes from a variable handed to the guard as its clock, so the edges of the repeat
 * window are tested to the millisecond without waiting. Pointer presses carry coordinates; key
 * presses are given as events without them.
 */
import { createTapGuard, REPEAT_MS } from '../tapGuard';

/**
 * An undefined detail stands for an ordinary tap; 0 marks a click made by the keyboard, which
 * passes without being recorded.
 */
const tap = (pageX: number, pageY: number, detail?: number) => ({ nativeEvent: { pageX, pageY, detail } });

type Case = [name: string, presses: [at: number, event: unknown][], answers: boolean[]];

describe('createTapGuard', () => {
  // Each case: presses as [ms after the first, event]; what the guard says to each.
  it.each([
    [
      'a second tap on the spot 150 ms later',
      [
        [0, tap(20, 100)],
        [150, tap(20, 100)],
      ],
      [true, false],
    ],
    [
      'one just before the time is up',
      [
        [0, tap(20, 100)],
        [REPEAT_MS - 1, tap(20, 100)],
      ],
      [true, false],
    ],
    [
      'one when the time is up',
      [
        [0, tap(20, 100)],
        [REPEAT_MS, tap(20, 100)],
      ],
      [true, true],
    ],
    [
      'a finger a little off the spot',
      [
        [0, tap(20, 100)],
        [40, tap(40, 90)],
      ],
      [true, false],
    ],
    [
      'the next row down, at once',
      [
        [0, tap(20, 100)],
        [40, tap(20, 150)],
      ],
      [true, true],
    ],
    [
      'six taps 40 ms apart: the first alone; the window runs from it, not from the ignored ones',
      [0, 40, 80, 120, 160, 200, 520].map((at) => [at, tap(20, 100)]),
      [true, false, false, false, false, false, true],
    ],
    [
      'keys, which come twice on purpose',
      [
        [0, undefined],
        [10, undefined],
        [20, {}],
      ],
      [true, true, true],
    ],
    [
      'a click made by the keyboard',
      [
        [0, tap(20, 100)],
        [10, tap(20, 100, 0)],
      ],
      [true, true],
    ],
    [
      'a key between two taps leaves the window as it was',
      [
        [0, tap(5, 5)],
        [10, undefined],
        [20, tap(5, 5)],
      ],
      [true, true, false],
    ],
  ] satisfies Case[])('%s', (_, presses, expected) => {
    let clock = 1_000;
    // Each case needs its own guard, since a guard remembers the last pointer press it accepted.
    const guard = createTapGuard(() => clock);
    const answers = presses.map(([at, event]) => {
      // The clock must move before accept reads it. In the six-tap case the press at 520 comes 320
      // ms after the last ignored one, so it passes only because ignored presses do not restart
      // the window.
      clock = 1_000 + at;
      return guard.accept(event);
    });
    expect(answers).toEqual(expected);
  });
});
