-- What a client may choose for a to-do's server-kept columns. An undone delete inserts the row
-- again with its own id and created_at, so that it is the same row in its old place; both stay
-- open to the client on insert, within these bounds:
-- - id: any new uuid; the primary key refuses one in use, another user's included.
-- - user_id: the caller's own (the insert policy); folder_id: a folder of the caller's (the policy
--   and the (folder_id, user_id) key).
-- - created_at: not in the future. The lists read newest first, so a row dated ahead would stay
--   above every to-do added until then. An undo brings back a time the database itself set
--   earlier; the allowance covers only a small step of the database clock between two requests.
-- After the insert neither id nor created_at changes (an upsert may send them as they are), so
-- the order a row was given at its insert holds.

create function public.check_todo_client_fields()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if new.id is distinct from old.id or new.created_at is distinct from old.created_at then
      raise exception 'A to-do''s id and created_at stay as its insert set them'
        using errcode = '42501',
              hint = 'Leave id and created_at out of the update.';
    end if;
    return new;
  end if;
  if new.created_at > pg_catalog.clock_timestamp() + interval '10 seconds' then
    raise exception 'A to-do''s created_at may not be in the future'
      using errcode = '23514',
            hint = 'Leave created_at out, or send the time the backend gave the row.';
  end if;
  return new;
end;
$$;

-- Only ever run as a trigger.
revoke all on function public.check_todo_client_fields() from public, anon, authenticated;

create trigger todos_client_fields
  before insert or update on public.todos
  for each row execute function public.check_todo_client_fields();
