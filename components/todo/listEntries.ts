import { useMemo } from 'react';

import type { Todo } from '@/backend/types';

export type TodoEntryItem = { type: 'uncompleted' | 'completed'; todo: Todo };
export type HeaderEntry = { type: 'header'; count: number };
export type Entry = TodoEntryItem | { type: 'add-container' } | HeaderEntry;

const ADD_ENTRY: Entry = { type: 'add-container' };

// The same entry object for as long as its to-do is the same object (the cache keeps unchanged
// to-dos as they are), so that the list's cells can tell which of them changed.
const todoEntries = new WeakMap<Todo, TodoEntryItem>();
function entryFor(type: TodoEntryItem['type'], todo: Todo): TodoEntryItem {
  let entry = todoEntries.get(todo);
  if (entry?.type !== type) {
    entry = { type, todo };
    todoEntries.set(todo, entry);
  }
  return entry;
}

export const keyOf = (entry: Entry) =>
  entry.type === 'header'
    ? 'completed-header'
    : entry.type === 'add-container'
      ? 'add-container'
      : entry.todo.id;

type ListEntriesInput = {
  uncompletedTodos: Todo[];
  completedTodos: Todo[];
  showCompleted: boolean;
  /** A load failed: the list gives way to the failure, and has no entries. */
  failed: boolean;
};

/**
 * The main list from top to bottom: the open to-dos, the add row, the completed header (while
 * there are completed ones) and, when shown, the completed to-dos. Kept while the list is
 * unchanged, so that typing in the panel or opening a dialog does not redraw the list.
 */
export function useListEntries({
  uncompletedTodos,
  completedTodos,
  showCompleted,
  failed,
}: ListEntriesInput): Entry[] {
  const completedCount = completedTodos.length;
  const headerEntry = useMemo<HeaderEntry>(
    () => ({ type: 'header', count: completedCount }),
    [completedCount],
  );
  return useMemo<Entry[]>(
    () =>
      failed
        ? []
        : [
            ...uncompletedTodos.map((todo) => entryFor('uncompleted', todo)),
            ADD_ENTRY,
            ...(completedTodos.length ? [headerEntry] : []),
            ...(showCompleted ? completedTodos.map((todo) => entryFor('completed', todo)) : []),
          ],
    [failed, uncompletedTodos, completedTodos, headerEntry, showCompleted],
  );
}
