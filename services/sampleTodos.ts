import type { User } from '@supabase/supabase-js';

import { supabase } from '@/backend/supabase';
import i18n from '@/i18n';
import { isLanguageCode } from '@/i18n/languages';

import { queryClient } from './queryClient';
import { createTodoIn, sortCachedTodos } from './useTodos';

const NEW_ACCOUNT_MS = 60_000;
const running = new Set<string>();

// A brand-new account gets four sample to-dos in the default list, in the language of its
// settings row (the interface's, without one). Start and sign-in events can arrive together,
// so one run per user at a time: a second would find no to-do yet and add four more.
export async function addSampleTodos(
  user: Pick<User, 'id' | 'created_at'>,
  language?: string | null,
): Promise<void> {
  if (Date.now() - Date.parse(user.created_at) >= NEW_ACCOUNT_MS) return;
  if (running.has(user.id)) return;
  running.add(user.id);
  try {
    const { data } = await supabase.from('todos').select('id').eq('user_id', user.id).limit(1);
    if (data?.length) return;
    // The switch to the row's language is not waited for, and its table may still be on its way.
    const lng = isLanguageCode(language) ? language : i18n.language;
    await i18n.loadLanguages(lng);
    const t = i18n.getFixedT(lng);
    const samples = [
      { title: t('todo.sample1'), description: '' },
      { title: t('todo.sample2'), description: '' },
      { title: t('todo.sample3'), description: '' },
      { title: t('todo.sample4'), description: t('todo.sample4Description') },
    ];
    await Promise.allSettled(samples.map((s) => createTodoIn(queryClient, null, { ...s, is_pinned: false })));
    sortCachedTodos(queryClient, null);
  } finally {
    running.delete(user.id);
  }
}
