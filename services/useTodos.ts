import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { supabase } from '@/backend/supabase';
import type { Todo } from '@/backend/types';
import { userStore } from '@/stores/userStore';

import { folderKeys, todoKeys, writeKeys } from './queryKeys';
import { staleUnlessReadAtStart } from './startReads';

export type NewTodo = { title: string; description: string; is_pinned?: boolean };
export type TodoPatch = { id: string } & Partial<
  Pick<Todo, 'title' | 'is_completed' | 'description' | 'is_pinned' | 'folder_id'>
>;

// The backend keeps times to the microsecond and orders by them; Date.parse stops at the
// millisecond, which ties rows created together (the samples) that the backend tells apart.
export function createdMicros(createdAt: string): number {
  const fraction = /\.(\d+)/.exec(createdAt)?.[1] ?? '';
  return Date.parse(createdAt) * 1000 + Number(fraction.slice(3, 6).padEnd(3, '0'));
}

// Ids in their canonical lower-case form sort as the backend sorts uuids.
const byIdDescending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

// Pinned first, then newest first, then by id as the backend reads them: rows created in one
// tick of the backend's clock (the samples) keep one order on the device and in every read.
export function compareTodos(a: Todo, b: Todo): number {
  const pinned = Number(!!b.is_pinned) - Number(!!a.is_pinned);
  if (pinned) return pinned;
  return createdMicros(b.created_at) - createdMicros(a.created_at) || byIdDescending(a.id, b.id);
}

// The order of compareTodos, with each row's time read once rather than at every comparison:
// a pin change re-sorts the whole cached list as its answer lands.
function sortTodos(list: Todo[]): Todo[] {
  const keyed = list.map((todo) => ({
    todo,
    pinned: Number(!!todo.is_pinned),
    time: createdMicros(todo.created_at),
  }));
  keyed.sort((a, b) => b.pinned - a.pinned || b.time - a.time || byIdDescending(a.todo.id, b.todo.id));
  return keyed.map(({ todo }) => todo);
}

async function loadTodos(userId: string, folderId: string | null): Promise<Todo[]> {
  let query = supabase.from('todos').select('*').eq('user_id', userId);
  query = folderId === null ? query.is('folder_id', null) : query.eq('folder_id', folderId);
  const { data, error } = await query
    .order('is_pinned', { ascending: false })
    .order('created_at', { ascending: false })
    .order('id', { ascending: false });
  if (error) throw error;
  return data;
}

/** Query 1 for one list of a user, as the main screen and the start-up warm-up read it. */
export function todoListQuery(userId: string | undefined, folderId: string | null) {
  return queryOptions({
    queryKey: todoKeys.list(folderId),
    queryFn: () => loadTodos(userId!, folderId),
    enabled: !!userId,
    staleTime: staleUnlessReadAtStart,
  });
}

// Cache writers: each applies a stored row to whatever list is cached when its answer lands.
// The same row may arrive twice (its write's answer and its live change): it is held once.
// A new to-do goes to the front until the list reloads; a restored one, which keeps its old
// time, goes back to its place in the list's order, if that list is cached.
export function putCreatedTodo(
  client: QueryClient,
  folderId: string | null,
  row: Todo,
  place: 'front' | 'inOrder' = 'front',
) {
  client.setQueryData<Todo[]>(todoKeys.list(folderId), (old) => {
    const others = (old ?? []).filter((t) => t.id !== row.id);
    if (place === 'front') return [row, ...others];
    if (!old) return old;
    const at = others.findIndex((t) => compareTodos(row, t) < 0);
    return at < 0 ? [...others, row] : [...others.slice(0, at), row, ...others.slice(at)];
  });
}

// Concurrent creates land at the front in the order of their answers, which need not be the
// order the backend stored them in: once they have all landed, the list takes the backend's.
// A list already in order is left alone: a write to the cache would count as a fresh load.
export function sortCachedTodos(client: QueryClient, folderId: string | null) {
  const cached = client.getQueryData<Todo[]>(todoKeys.list(folderId));
  if (!cached) return;
  const sorted = sortTodos(cached);
  if (sorted.some((todo, i) => todo !== cached[i])) client.setQueryData(todoKeys.list(folderId), sorted);
}

export function putUpdatedTodo(client: QueryClient, folderId: string | null, row: Todo) {
  client.setQueryData<Todo[]>(todoKeys.list(folderId), (old) => {
    if (!old) return [];
    const previous = old.find((t) => t.id === row.id);
    const next = old.map((t) => (t.id === row.id ? row : t));
    const pinChanged = !previous || !!previous.is_pinned !== !!row.is_pinned;
    return pinChanged ? sortTodos(next) : next;
  });
}

export function removeTodo(client: QueryClient, folderId: string | null, id: string) {
  client.setQueryData<Todo[]>(todoKeys.list(folderId), (old) => (old ?? []).filter((t) => t.id !== id));
}

// A to-do moved here from another list takes its place in this one's order, if it is cached.
export function putMovedTodo(client: QueryClient, folderId: string | null, row: Todo) {
  client.setQueryData<Todo[]>(
    todoKeys.list(folderId),
    (old) => old && sortTodos([...old.filter((t) => t.id !== row.id), row]),
  );
}

// A move takes the to-do out of the list it was written from: both lists and the counts reload.
export function markTodoMoved(client: QueryClient, fromFolderId: string | null, row: Todo) {
  void client.invalidateQueries({ queryKey: todoKeys.list(fromFolderId), exact: true });
  void client.invalidateQueries({ queryKey: todoKeys.list(row.folder_id), exact: true });
  void client.invalidateQueries({ queryKey: folderKeys.counts });
}

async function insertTodo(folderId: string | null, input: NewTodo): Promise<Todo> {
  const { data: auth } = await supabase.auth.getUser();
  const { data, error } = await supabase
    .from('todos')
    .insert({
      title: input.title,
      description: input.description,
      user_id: auth.user?.id ?? '',
      is_completed: false,
      is_pinned: input.is_pinned ?? false,
      folder_id: folderId,
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

async function patchTodo({ id, ...fields }: TodoPatch): Promise<Todo> {
  const { data, error } = await supabase.from('todos').update(fields).eq('id', id).select().single();
  if (error) throw error;
  return data;
}

async function deleteTodoRow(id: string): Promise<Todo> {
  const { data, error } = await supabase.from('todos').delete().eq('id', id).select().single();
  if (error) throw error;
  return data;
}

// The whole row as it was stored, its id and created_at too: the same to-do comes back.
async function insertRow(row: Todo): Promise<Todo> {
  const { data, error } = await supabase.from('todos').insert(row).select().single();
  if (error) throw error;
  return data;
}

// A create from outside a screen (the sample to-dos): the same request and cache writer.
export async function createTodoIn(
  client: QueryClient,
  folderId: string | null,
  input: NewTodo,
): Promise<Todo> {
  const row = await insertTodo(folderId, input);
  putCreatedTodo(client, folderId, row);
  return row;
}

// The list a write was sent from goes with it: a pending mutation takes the options of later
// renders, and by its answer the screen may show another list.
type InList<T> = { folderId: string | null } & T;

export function useTodos(folder_id?: string | null) {
  const folderId = folder_id ?? null;
  const client = useQueryClient();
  const userId = userStore((s) => s.user?.id);

  const query = useQuery(todoListQuery(userId, folderId));

  const todos = query.data;
  const { completedTodos, uncompletedTodos } = useMemo(
    () => ({
      completedTodos: (todos ?? []).filter((t) => t.is_completed),
      uncompletedTodos: (todos ?? []).filter((t) => !t.is_completed),
    }),
    [todos],
  );

  const create = useMutation({
    mutationKey: writeKeys.createTodo,
    mutationFn: ({ folderId, input }: InList<{ input: NewTodo }>) => insertTodo(folderId, input),
    onSuccess: (row, { folderId }) => putCreatedTodo(client, folderId, row),
  });

  const update = useMutation({
    mutationKey: writeKeys.updateTodo,
    mutationFn: ({ patch }: InList<{ patch: TodoPatch }>) => patchTodo(patch),
    onSuccess: (row, { folderId }) => {
      putUpdatedTodo(client, folderId, row);
      if ((row.folder_id ?? null) !== folderId) markTodoMoved(client, folderId, row);
    },
  });

  const remove = useMutation({
    mutationKey: writeKeys.removeTodo,
    mutationFn: ({ id }: InList<{ id: string }>) => deleteTodoRow(id),
    onSuccess: (row, { folderId }) => removeTodo(client, folderId, row.id),
  });

  // Back into the list it was deleted from, whichever one is shown by now; its count changes.
  const restore = useMutation({
    mutationKey: writeKeys.restoreTodo,
    mutationFn: insertRow,
    onSuccess: (row) => {
      putCreatedTodo(client, row.folder_id ?? null, row, 'inOrder');
      void client.invalidateQueries({ queryKey: folderKeys.counts });
    },
  });

  const refetch = async () => {
    if (userId) await query.refetch();
  };

  return {
    todos,
    completedTodos,
    uncompletedTodos,
    isLoading: query.isLoading,
    // A first load that failed, with nothing cached to show instead.
    loadFailure: query.isLoadingError ? query.error : null,
    refetch,
    createTodo: (input: NewTodo) => create.mutateAsync({ folderId, input }),
    updateTodo: (patch: TodoPatch) => update.mutateAsync({ folderId, patch }),
    deleteTodo: (id: string) => remove.mutateAsync({ folderId, id }),
    restoreTodo: (row: Todo) => restore.mutateAsync(row),
    isTodoCreating: create.isPending,
    isTodoUpdating: update.isPending,
    isTodoDeleting: remove.isPending,
  };
}
