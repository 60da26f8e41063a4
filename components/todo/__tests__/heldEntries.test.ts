/*
 * Checks that holdInPlace draws a held to-do at its recorded index, whatever section its new state
 * puts it in. The first table passes in lists already rebuilt after a tick or untick, along with
 * the holds, and compares the resulting order as short strings. The second covers lists where
 * nothing has to move and the same array must come back.
 */
import type { Todo } from '@/backend/types';

import { holdInPlace } from '../heldEntries';
import type { Entry } from '../listEntries';

/**
 * Only the id is filled in, because keyOf reads nothing else of a to-do.
 */
const todo = (id: string) => ({ id }) as Todo;
const open = (id: string): Entry => ({ type: 'uncompleted', todo: todo(id) });
const done = (id: string): Entry => ({ type: 'completed', todo: todo(id) });
const ADD: Entry = { type: 'add-container' };
const HEADER: Entry = { type: 'header', count: 1 };
const lines = (entries: Entry[]) =>
  entries.map((e) =>
    e.type === 'uncompleted' ? e.todo.id : e.type === 'completed' ? `[x] ${e.todo.id}` : e.type,
  );

describe('holdInPlace', () => {
  it.each([
    {
      name: 'a ticked to-do stays on top, ticked, while held',
      entries: [open('b'), open('c'), ADD, HEADER, done('a')],
      holds: [{ id: 'a', index: 0 }],
      lines: ['[x] a', 'b', 'c', 'add-container', 'header'],
    },
    {
      name: 'an unticked one stays among the completed',
      entries: [open('a'), open('b'), ADD, HEADER, done('c')],
      holds: [{ id: 'a', index: 4 }],
      lines: ['b', 'add-container', 'header', '[x] c', 'a'],
    },
    {
      name: 'two held at once, each at its own place',
      entries: [open('c'), ADD, HEADER, done('a'), done('b')],
      holds: [
        { id: 'b', index: 1 },
        { id: 'a', index: 0 },
      ],
      lines: ['[x] a', '[x] b', 'c', 'add-container', 'header'],
    },
    {
      name: 'one no longer there (completed ones folded away) is let go',
      entries: [open('b'), ADD, HEADER],
      holds: [{ id: 'a', index: 0 }],
      lines: ['b', 'add-container', 'header'],
    },
  ])('$name', ({ entries, holds, lines: expected }) => {
    // In the unticked case, taking out a leaves four entries, so its index 4 puts it at the very
    // end, after [x] c.
    expect(lines(holdInPlace(entries, holds))).toEqual(expected);
  });

  it.each([
    ['nothing is held', []],
    ['the held to-do is where it was (its write is still on its way)', [{ id: 'a', index: 0 }]],
  ])('hands back the same list when %s', (_, holds) => {
    const entries = [open('a'), open('b'), ADD];
    // toBe compares identity, so an equal copy of the list would fail here.
    expect(holdInPlace(entries, holds)).toBe(entries);
  });
});
