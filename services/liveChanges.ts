import type { Mutation, QueryClient } from '@tanstack/react-query';

import type { Folder, Todo, UserSettings } from '@/backend/types';

import { folderKeys, settingsKeys, todoKeys, writeKeys } from './queryKeys';
import { markFolderDeleted, markFoldersStale } from './useFolders';
import { applyRemoteSettings } from './useSettings';
import { putCreatedTodo, putMovedTodo, putUpdatedTodo, removeTodo } from './useTodos';

export type LiveTable = 'todos' | 'folders' | 'user_settings';

/** A row change as the live channel hands it on: an update's and a delete's old row is its key only. */
export type LiveChange = {
  table: LiveTable;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
};

// How long this device's stored rows wait for their own change to come back on the channel.
const ECHO_WAIT_MS = 30_000;

type Write = Mutation<unknown, Error, unknown, unknown>;

type Stored = { row: Record<string, unknown> | null; at: number };

function sameRow(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if ((a[key] ?? null) !== (b[key] ?? null)) return false;
  return true;
}

// A to-do by its id, the settings row by its user.
function changedId(change: LiveChange): string | undefined {
  const id = change.new.id ?? change.old.id ?? change.new.user_id ?? change.old.user_id;
  return typeof id === 'string' ? id : undefined;
}

function keyOf(mutation: Write): string {
  return JSON.stringify(mutation.options.mutationKey ?? null);
}

const KEY = {
  createTodo: JSON.stringify(writeKeys.createTodo),
  updateTodo: JSON.stringify(writeKeys.updateTodo),
  removeTodo: JSON.stringify(writeKeys.removeTodo),
  restoreTodo: JSON.stringify(writeKeys.restoreTodo),
  folders: JSON.stringify(writeKeys.folders),
  settings: JSON.stringify(writeKeys.settings),
};

// The to-do a write of this device is about, when its variables say.
function writtenTodoId(mutation: Write): string | undefined {
  const variables = mutation.state.variables as { id?: string; patch?: { id?: string } } | undefined;
  return variables?.patch?.id ?? variables?.id;
}

/**
 * Applies live changes to the cache through the repositories' own writers.
 *
 * Changes arrive in commit order, but a write's answer may come before or after its own change.
 * So a change that a write of this device may still answer waits for that write to settle, and
 * each row this device stored is awaited on the channel: when it comes back it is passed over
 * (the write already put it in place), and a change of that row heard before it committed
 * before the write and would roll the row back, so it is passed over too.
 */
export function createLiveChanges(client: QueryClient) {
  const mutations = client.getMutationCache();
  const stored = new Map<string, Stored[]>();
  let held: { change: LiveChange; blockers: Write[] }[] = [];

  function blockersOf(change: LiveChange) {
    const id = changedId(change);
    return mutations.getAll().filter((m) => {
      if (m.state.status !== 'pending') return false;
      const key = keyOf(m);
      if (change.table === 'folders') return key === KEY.folders;
      if (change.table === 'user_settings') return key === KEY.settings;
      if (key === KEY.createTodo) return change.eventType === 'INSERT';
      const ofRow = key === KEY.updateTodo || key === KEY.removeTodo || key === KEY.restoreTodo;
      return ofRow && writtenTodoId(m) === id;
    });
  }

  function awaited(key: string): Stored[] {
    const now = Date.now();
    return (stored.get(key) ?? []).filter((s) => now - s.at < ECHO_WAIT_MS);
  }

  function noteStored(table: LiveTable, id: string, row: Record<string, unknown> | null) {
    const key = `${table}:${id}`;
    stored.set(key, [...awaited(key), { row, at: Date.now() }]);
  }

  // Whether the change is this device's own coming back, or older than a write still awaited.
  function passedOver(change: LiveChange): boolean {
    const key = `${change.table}:${changedId(change)}`;
    const list = awaited(key);
    if (!list.length) {
      stored.delete(key);
      return false;
    }
    const at = list.findIndex((s) =>
      change.eventType === 'DELETE' ? s.row === null : s.row !== null && sameRow(s.row, change.new),
    );
    if (at >= 0) list.splice(at, 1);
    if (list.length) stored.set(key, list);
    else stored.delete(key);
    return true;
  }

  const unsubscribe = mutations.subscribe((event) => {
    if (event.type !== 'updated') return;
    const { mutation, action } = event;
    if (action.type === 'success') {
      const key = keyOf(mutation);
      const data = action.data as { id?: string; user_id?: string } | undefined;
      const put = key === KEY.createTodo || key === KEY.updateTodo || key === KEY.restoreTodo;
      if (put && data?.id) noteStored('todos', data.id, data);
      if (key === KEY.removeTodo && data?.id) noteStored('todos', data.id, null);
      if (key === KEY.settings && data?.user_id) noteStored('user_settings', data.user_id, data);
    }
    if (action.type === 'success' || action.type === 'error') flush();
  });

  function flush() {
    const waiting = held;
    held = [];
    for (const entry of waiting) {
      if (entry.blockers.some((m) => m.state.status === 'pending')) {
        held.push(entry);
        continue;
      }
      // The folders reload after each write of theirs, which reads whatever was committed
      // before: changes heard while it ran are in that reload.
      const covered =
        entry.change.table === 'folders' && entry.blockers.some((m) => m.state.status === 'success');
      if (!covered) receive(entry.change);
    }
  }

  function receive(change: LiveChange) {
    const blockers = blockersOf(change);
    if (blockers.length) {
      held.push({ change, blockers });
      return;
    }
    if (change.table === 'folders') applyFolder(change);
    else if (passedOver(change)) return;
    else if (change.table === 'todos') applyTodo(change);
    else applySettings(change);
  }

  function cachedLists() {
    return client
      .getQueriesData<Todo[]>({ queryKey: todoKeys.all })
      .filter((entry): entry is [readonly unknown[], Todo[]] => Array.isArray(entry[1]))
      .map(([queryKey, list]) => ({ folderId: (queryKey[1] ?? null) as string | null, list }));
  }

  // A list reloading now may have read before this change committed: it reads again.
  function reloadIfReading(folderId: string | null) {
    const queryKey = todoKeys.list(folderId);
    if (client.getQueryState(queryKey)?.fetchStatus === 'fetching') {
      void client.invalidateQueries({ queryKey, exact: true });
    }
  }

  function applyTodo(change: LiveChange) {
    const id = changedId(change);
    if (!id) return;
    const holders = cachedLists().filter(({ list }) => list.some((t) => t.id === id));
    if (change.eventType === 'DELETE') {
      // Deletes may come for rows of others: one the app does not hold is none of its business.
      if (!holders.length) return;
      for (const { folderId } of holders) {
        removeTodo(client, folderId, id);
        reloadIfReading(folderId);
      }
      void client.invalidateQueries({ queryKey: folderKeys.counts });
      return;
    }
    const row = change.new as Todo;
    const target = row.folder_id ?? null;
    let countsChanged = !holders.length;
    for (const { folderId, list } of holders) {
      const cached = list.find((t) => t.id === id)!;
      if (folderId !== target) {
        removeTodo(client, folderId, id);
        reloadIfReading(folderId);
        countsChanged = true;
      } else if (!sameRow(cached, row)) {
        putUpdatedTodo(client, folderId, row);
        reloadIfReading(folderId);
        if (cached.is_completed !== row.is_completed) countsChanged = true;
      }
    }
    if (!holders.some(({ folderId }) => folderId === target)) {
      if (change.eventType === 'UPDATE') putMovedTodo(client, target, row);
      else if (client.getQueryData(todoKeys.list(target))) putCreatedTodo(client, target, row);
      reloadIfReading(target);
    }
    if (countsChanged) void client.invalidateQueries({ queryKey: folderKeys.counts });
  }

  function applyFolder(change: LiveChange) {
    const folders = client.getQueryData<Folder[]>(folderKeys.folders);
    const id = changedId(change);
    const cached = folders?.find((f) => f.id === id);
    if (change.eventType === 'DELETE') {
      if (id && cached) markFolderDeleted(client, id);
      return;
    }
    if (cached && sameRow(cached, change.new)) return;
    markFoldersStale(client);
    void client.invalidateQueries({ queryKey: folderKeys.counts });
  }

  function applySettings(change: LiveChange) {
    if (change.eventType === 'DELETE') return;
    const cached = client.getQueryData<UserSettings | null>(settingsKeys.row);
    if (cached && sameRow(cached, change.new)) return;
    applyRemoteSettings(change.new as UserSettings, client);
  }

  return {
    receive,
    dispose() {
      unsubscribe();
      held = [];
      stored.clear();
    },
  };
}

export type LiveChanges = ReturnType<typeof createLiveChanges>;
