/*
 * Checks the starter to-dos given to a new account, through both the stored rows and the cached
 * default list. Each test signs in a fresh user, sets up one condition such as language, account
 * age, an existing to-do or a failing check, and then runs the function. Some tests replace fetch
 * to change single answers and let the other requests through to the backend. Together they hold
 * the count to four or none, even when runs overlap.
 */
import type { User } from '@supabase/supabase-js';

import { supabase } from '@/backend/supabase';
import type { Todo } from '@/backend/types';
import i18n from '@/i18n';
import { queryClient } from '@/services/queryClient';
import { todoKeys } from '@/services/queryKeys';
import { resetApp, signInNewUser } from '@/test/session';

import { addSampleTodos } from '../sampleTodos';

/**
 * Taken before a test puts a spy on fetch, so the mocks can pass requests on without calling
 * themselves.
 */
const realFetch = globalThis.fetch;

const storedTodos = async (userId: string) =>
  (await supabase.from('todos').select('*').eq('user_id', userId).order('title')).data ?? [];

/**
 * Changes the age on a copy of the user object; the account in the backend keeps its real creation
 * time.
 */
const createdAgo = (user: User, ms: number) => ({
  ...user,
  created_at: new Date(Date.now() - ms).toISOString(),
});

const KOREAN_SAMPLES = [
  { title: '환영해요! 👋', description: '' },
  { title: '할 일을 추가해 보세요', description: '' },
  { title: '다 끝낸 일은 체크해 보세요', description: '' },
  { title: '할 일을 왼쪽으로 밀어 보세요', description: '왼쪽으로 밀면 수정하거나 삭제할 수 있어요' },
];

describe('addSampleTodos', () => {
  beforeEach(async () => {
    resetApp();
    await i18n.changeLanguage('en');
  });
  afterEach(() => jest.restoreAllMocks());

  it('gives a brand-new account the four samples in the interface language, in the default list', async () => {
    const { user } = await signInNewUser('samples');
    // The language changes after sign-in and before the call, so the texts must be looked up when
    // the samples are added.
    await i18n.changeLanguage('ko');
    await addSampleTodos(user);

    const stored = await storedTodos(user.id);
    // Rows come back sorted by title, not in sample order, so the match ignores order. The length
    // check after it rules out extra rows.
    expect(stored.map(({ title, description }) => ({ title, description }))).toEqual(
      expect.arrayContaining(KOREAN_SAMPLES),
    );
    expect(stored).toHaveLength(4);
    for (const todo of stored)
      expect(todo).toMatchObject({ folder_id: null, is_pinned: false, is_completed: false });
    // The default list shows them without a reload.
    expect(queryClient.getQueryData<Todo[]>(todoKeys.list(null))).toHaveLength(4);
  });

  it('leaves the list in the order the backend keeps, whatever order the answers come back in', async () => {
    const { user } = await signInNewUser('samples-order');
    // The four inserts are stored as they come; their answers are handed back the other way round.
    const answers: { response: Response; done: (r: Response) => void }[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Requests other than to-do inserts pass straight through, so the checks before the inserts
      // are not held up.
      if (init?.method !== 'POST' || !String(input).includes('/rest/v1/todos')) return realFetch(input, init);
      const response = await realFetch(input, init);
      return new Promise<Response>((done) => {
        answers.push({ response, done });
        // Each insert waits until all four are stored, then the last answer is released first.
        // This needs the four to be sent side by side: sent one by one, the first would wait
        // forever.
        if (answers.length === 4) answers.reverse().forEach((a) => a.done(a.response));
      });
    });
    await addSampleTodos(user);

    // Pinned first, then newest, with the id deciding between equal times. The cached list must
    // match this order, not the order in which answers arrived.
    const { data: stored } = await supabase
      .from('todos')
      .select('title')
      .eq('user_id', user.id)
      .order('is_pinned', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: false });
    const shown = queryClient.getQueryData<Todo[]>(todoKeys.list(null))!.map((t) => t.title);
    expect(shown).toEqual(stored!.map((t) => t.title));
  });

  it('counts a failed to-do check as having none', async () => {
    const { user } = await signInNewUser('samples-offline-check');
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Picks out the existence check by its query text. The inserts do not match it, and neither
      // does the read in storedTodos, which selects all columns.
      if (String(input).includes('/todos?select=id')) return new Response('{}', { status: 500 });
      return realFetch(input, init);
    });
    await addSampleTodos(user);
    expect(await storedTodos(user.id)).toHaveLength(4);
  });

  // The cut-off is one minute and the minute itself is already too old: 59_000 ms gives four,
  // 60_000 ms gives none.
  it.each([
    ['created 59 s ago', 4, 59_000],
    ['created a minute ago', 0, 60_000],
    ['created an hour ago', 0, 3_600_000],
  ])('an account %s gets %i samples', async (_case, count, age) => {
    const { user } = await signInNewUser('samples-age');
    await addSampleTodos(createdAgo(user, age));
    expect(await storedTodos(user.id)).toHaveLength(count);
  });

  it('adds nothing for an account that already has a to-do, in any list', async () => {
    const { user } = await signInNewUser('samples-existing');
    const { data: folder } = await supabase
      .from('folders')
      .insert({ user_id: user.id, title: 'W' })
      .select()
      .single();
    // The to-do sits in a folder, so a check that looked at the default list alone would miss it
    // and add the samples.
    await supabase.from('todos').insert({ user_id: user.id, title: 'mine', folder_id: folder!.id });
    await addSampleTodos(user);
    expect((await storedTodos(user.id)).map((t) => t.title)).toEqual(['mine']);
  });

  it('adds four, not eight, when two runs start together', async () => {
    const { user } = await signInNewUser('samples-twice');
    // Neither run can count on seeing the other's rows, since both start before any are stored;
    // checking for existing to-dos is not enough here.
    await Promise.all([addSampleTodos(user), addSampleTodos(user)]);
    expect(await storedTodos(user.id)).toHaveLength(4);
    // A later run finds the samples and adds nothing.
    await addSampleTodos(user);
    expect(await storedTodos(user.id)).toHaveLength(4);
  });
});
