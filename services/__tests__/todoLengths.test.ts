import { supabase } from '@/backend/supabase';
import type { Todo } from '@/backend/types';
import { resetApp, signInNewUser } from '@/test/session';

import { TODO_DESCRIPTION_MAX_LENGTH, TODO_TITLE_MAX_LENGTH } from '../validation';

jest.setTimeout(30_000);

// The fields' limits are the database's: a to-do as long as a field lets it be is stored, one
// unit more is refused.
describe('to-do text limits', () => {
  let userId: string;
  beforeAll(async () => {
    resetApp();
    ({
      user: { id: userId },
    } = await signInNewUser('lengths'));
  });

  it.each([
    ['title', TODO_TITLE_MAX_LENGTH],
    ['description', TODO_DESCRIPTION_MAX_LENGTH],
  ] as const)('the %s holds %i units and no more', async (field, max) => {
    const row = (length: number) =>
      ({ user_id: userId, title: 't', description: '', [field]: 'x'.repeat(length) }) as Pick<
        Todo,
        'user_id' | 'title' | 'description'
      >;
    const fits = await supabase.from('todos').insert(row(max));
    const over = await supabase.from('todos').insert(row(max + 1));
    expect({ fits: fits.error, over: over.error?.code }).toEqual({ fits: null, over: '23514' });
  });
});
