/*
 * Runs `moved` and `stepped` over one shared four-id list, including both ends and a move onto the
 * same place.
 */
import { moved, stepped } from '../folderOrder';

const ids = ['a', 'b', 'c', 'd'];

describe('folder order', () => {
  // `to` is the index in the result: 0 to 3 puts a last, after d.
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
});
