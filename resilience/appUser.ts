// One user of the app as the backend sees it: a supabase-js client sending the requests of
// services/useTodos.ts, useFolders.ts, useSettings.ts and initializeUserSetting.ts, in the same
// shapes, each timed under its kind.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database, Folder, FolderTodoCount, Todo, UserSettings } from '@/backend/types';

export type Kind =
  | 'sign-up'
  | 'sign-in'
  | 'user'
  | 'list'
  | 'folders'
  | 'counts'
  | 'settings'
  | 'settings-create'
  | 'folder-create'
  | 'create'
  | 'complete'
  | 'update'
  | 'pin'
  | 'move'
  | 'delete';

export type Timings = Map<Kind, number[]>;

type Result = { data: unknown; error: { message: string; code?: string } | null };

export const PASSWORD = 'Correct-horse-9';

export class AppUser {
  readonly client: SupabaseClient<Database>;
  id = '';

  constructor(
    url: string,
    anonKey: string,
    readonly email: string,
    private readonly timings: Timings,
    private readonly onError: (kind: Kind, message: string) => void,
  ) {
    this.client = createClient<Database>(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Never opened: supabase-js on Node 20 wants a WebSocket class to be constructed at all.
      realtime: { transport: WebSocket as never },
    });
  }

  // Times one request; a failure is reported and gives null, so a run goes on and counts it.
  private async timed<R extends Result>(kind: Kind, send: () => PromiseLike<R>): Promise<R['data'] | null> {
    const started = performance.now();
    let result: Result;
    try {
      result = await send();
    } catch (failure) {
      result = { data: null, error: { message: String(failure) } };
    }
    const list = this.timings.get(kind) ?? [];
    list.push(performance.now() - started);
    this.timings.set(kind, list);
    if (result.error) {
      this.onError(kind, `${this.email}: ${result.error.code ?? ''} ${result.error.message}`);
      return null;
    }
    return result.data as R['data'];
  }

  async signUp() {
    const data = await this.timed('sign-up', () =>
      this.client.auth.signUp({ email: this.email, password: PASSWORD }),
    );
    this.id = data?.user?.id ?? '';
    return !!data?.session;
  }

  async signIn() {
    const data = await this.timed('sign-in', () =>
      this.client.auth.signInWithPassword({ email: this.email, password: PASSWORD }),
    );
    this.id = data?.user?.id ?? '';
    return !!data?.session;
  }

  // What createTodoIn and the settings reads ask first.
  getUser() {
    return this.timed('user', () => this.client.auth.getUser());
  }

  // The first sign-in's settings row (initializeUserSetting's insert).
  createSettings() {
    return this.timed('settings-create', () =>
      this.client.from('user_settings').insert({ user_id: this.id, language: 'en' }).select().single(),
    );
  }

  async settings(): Promise<UserSettings | null> {
    await this.getUser();
    return this.timed('settings', () =>
      this.client.from('user_settings').select('*').eq('user_id', this.id).single(),
    );
  }

  list(folderId: string | null): Promise<Todo[] | null> {
    return this.timed('list', () => {
      let query = this.client.from('todos').select('*').eq('user_id', this.id);
      query = folderId === null ? query.is('folder_id', null) : query.eq('folder_id', folderId);
      return query.order('is_pinned', { ascending: false }).order('created_at', { ascending: false });
    });
  }

  folders(): Promise<Folder[] | null> {
    return this.timed('folders', () =>
      this.client.from('folders').select('*').eq('user_id', this.id).order('position', { ascending: true }),
    );
  }

  counts(): Promise<FolderTodoCount[] | null> {
    return this.timed('counts', () => this.client.rpc('get_folder_todo_counts', { user_id: this.id }));
  }

  createFolder(title: string, position: number): Promise<Folder | null> {
    return this.timed('folder-create', () =>
      this.client.from('folders').insert({ user_id: this.id, title, position }).select().single(),
    );
  }

  async create(folderId: string | null, title: string, description: string, pinned: boolean) {
    await this.getUser();
    return this.timed('create', () =>
      this.client
        .from('todos')
        .insert({
          title,
          description,
          user_id: this.id,
          is_completed: false,
          is_pinned: pinned,
          folder_id: folderId,
        })
        .select()
        .single(),
    );
  }

  // updateTodo: one call for a tick, an edit, a pin or a move.
  update(kind: 'complete' | 'update' | 'pin' | 'move', id: string, fields: Partial<Todo>) {
    return this.timed(kind, () => this.client.from('todos').update(fields).eq('id', id).select().single());
  }

  delete(id: string): Promise<Todo | null> {
    return this.timed('delete', () => this.client.from('todos').delete().eq('id', id).select().single());
  }
}
