import { supabase } from '@/backend/supabase';
import type { UserSettings } from '@/backend/types';
import { getDeviceLanguage } from '@/i18n/languages';

import { errorMessage } from './errorMessage';
import { track } from './track';

const NO_ROW = 'PGRST116';
const DUPLICATE = '23505';

const readRow = (userId: string) => supabase.from('user_settings').select('*').eq('user_id', userId).single();

// Gives the user's settings row, creating it at the first sign-in; none when that failed.
export async function initializeUserSetting(userId: string): Promise<UserSettings | null> {
  try {
    const { data, error } = await readRow(userId);
    if (error && error.code !== NO_ROW) {
      console.error('Error fetching user settings:', error);
      return null;
    }
    if (data) return data;

    const { data: created, error: insertError } = await supabase
      .from('user_settings')
      .insert({ user_id: userId, language: getDeviceLanguage() })
      .select()
      .single();
    if (created) return created;

    // Two bootstraps of a new user can race; the loser reads the row the winner made.
    if (insertError?.code === DUPLICATE) {
      const again = await readRow(userId);
      if (again.data) return again.data;
    }
    console.error('Error creating user settings:', insertError);
    return null;
  } catch (failure) {
    console.error('Error handling user settings:', failure);
    track('사용자 설정 초기화 실패', { error: errorMessage(failure) });
    return null;
  }
}
