import { dropIndex, moved, stepped } from '../folderOrder';

const ids = ['a', 'b', 'c', 'd'];

describe('folder order', () => {
  it.each([
    [0, 3, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 2, ['a', 'c', 'b', 'd']],
    [2, 2, ['a', 'b', 'c', 'd']],
  ])('moves the id at %i to %i', (from, to, expected) => {
    expect(moved(ids, from, to)).toEqual(expected);
  });

  it.each([
    [0, -1, null],
    [0, 1, ['b', 'a', 'c', 'd']],
    [3, -1, ['a', 'b', 'd', 'c']],
    [3, 1, null],
  ] as const)('steps the id at %i by %i', (index, by, expected) => {
    expect(stepped(ids, index, by)).toEqual(expected);
  });

  // Rows of 64 but the third, which is 100 high.
  const heights = [64, 64, 100, 64];
  it.each([
    { from: 0, dy: 0, to: 0 },
    { from: 0, dy: 32, to: 0 },
    { from: 0, dy: 33, to: 1 },
    { from: 0, dy: 64 + 50, to: 1 },
    { from: 0, dy: 64 + 51, to: 2 },
    { from: 0, dy: 1000, to: 3 },
    { from: 3, dy: -51, to: 2 },
    { from: 3, dy: -50, to: 3 },
    { from: 3, dy: -1000, to: 0 },
    { from: 1, dy: -33, to: 0 },
  ])('a row dragged $dy from $from drops at $to', ({ from, dy, to }) => {
    expect(dropIndex(heights, from, dy)).toBe(to);
  });
});
