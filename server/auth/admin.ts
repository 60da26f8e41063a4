// The admin API's user endpoints (service role only): read or delete one account.
import type { Database } from '../db';
import type { Caller } from '../gateway';
import type { Json } from './common';
import { AuthError } from './errors';
import { isUuid } from './jwt';
import { loadUser, userJson } from './users';

export async function adminUser(db: Database, caller: Caller, method: string, id: string): Promise<Json> {
  if (caller.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  if (!isUuid(id)) throw new AuthError(404, 'user_not_found', 'User not found');
  const user = await loadUser(db, 'id', id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  // Deleting the account takes its rows with it (foreign keys cascade).
  if (method === 'DELETE') await db.query('delete from auth.users where id = $1', [id]);
  return userJson(user);
}
