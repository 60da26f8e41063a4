import type { QueryClient } from '@tanstack/react-query';
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import { backendReleased } from '@/backend/startHold';
import { supabase } from '@/backend/supabase';

import { createLiveChanges, type LiveChange, type LiveTable } from './liveChanges';
import { queryClient } from './queryClient';
import { resyncShownLists } from './resync';

const TABLES: LiveTable[] = ['todos', 'folders', 'user_settings'];

export type LiveSync = {
  /** Opens the channel again if it was closed or gave up, as after a long time away. */
  ensureOpen(): void;
  close(): Promise<void>;
};

/**
 * The signed-in user's one live channel: every change to their to-dos, folders and settings
 * made elsewhere reaches the cache. Each join after the first means changes may have gone by
 * unheard, so the shown lists reload.
 */
export function openLiveSync(userId: string, client: QueryClient = queryClient): LiveSync {
  const changes = createLiveChanges(client);
  let channel: RealtimeChannel | null = null;
  let joinedBefore = false;
  let closed = false;

  async function open() {
    // Not while the start paints what the device kept.
    await backendReleased();
    // The join carries the session's token; without it the backend refuses the join.
    await supabase.realtime.setAuth();
    if (closed) return;
    const next = supabase.channel(`live:${userId}`);
    for (const table of TABLES) {
      next.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `user_id=eq.${userId}` },
        (payload: RealtimePostgresChangesPayload<Record<string, unknown>>) =>
          changes.receive({
            table,
            eventType: payload.eventType,
            new: payload.new,
            old: payload.old,
          } as LiveChange),
      );
    }
    channel = next;
    next.subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      if (joinedBefore) void resyncShownLists('reconnect', client);
      joinedBefore = true;
    });
  }

  let opening = open();

  return {
    ensureOpen() {
      if (closed) return;
      void opening.then(() => {
        const state = channel?.state;
        if (closed || state === 'joined' || state === 'joining') return;
        const stale = channel;
        channel = null;
        opening = (stale ? supabase.removeChannel(stale) : Promise.resolve()).then(open);
      });
    },
    async close() {
      closed = true;
      changes.dispose();
      await opening;
      if (channel) await supabase.removeChannel(channel);
      channel = null;
    },
  };
}
