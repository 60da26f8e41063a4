import { supabase } from '@/backend/supabase';
import type { Folder } from '@/backend/types';

/** Folders stored for a user, at positions 0, 1, … in the order given; visible unless told. */
export async function seedFolders(
  userId: string,
  rows: { title: string; is_hidden?: boolean }[],
): Promise<Folder[]> {
  const { data, error } = await supabase
    .from('folders')
    .insert(rows.map((row, position) => ({ user_id: userId, position, is_hidden: false, ...row })))
    .select();
  if (error) throw error;
  return data;
}
