-- Live sync. Hosted Realtime streams these tables from the write-ahead log through the
-- supabase_realtime publication; the local backend listens instead for the NOTIFY that each
-- changed row sends at commit, and hands it to the row owner's subscribers.

do $$
declare
  table_name text;
begin
  -- Enabling Realtime for a table in the dashboard adds it too, and adding it twice is an error.
  foreach table_name in array array['todos', 'folders', 'user_settings'] loop
    if not exists (
      select 1 from pg_publication_tables p
      where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = table_name
    ) then
      execute format('alter publication supabase_realtime add table public.%I', table_name);
    end if;
  end loop;
end
$$;

create schema if not exists private;

-- One message per changed row on channel tovi_changes: the table, the operation, the
-- transaction's time (shared by all of its rows, like a commit's), the owner for routing,
-- the new row, and of the old row its key only (tg_argv[0] names the key column), as
-- hosted Realtime sends it. NOTIFY refuses payloads of 8000 bytes or more; a row that
-- large is sent as its key with "partial": true, and the server reads the row itself.
create or replace function private.announce_change()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
declare
  key_column constant text := tg_argv[0];
  changed json := case when tg_op = 'DELETE' then null else row_to_json(new) end;
  old_key json := case when tg_op = 'INSERT' then null
    else json_build_object(key_column, row_to_json(old) -> key_column) end;
  owner_id uuid := case when tg_op = 'DELETE' then old.user_id else new.user_id end;
  stamp text := to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  message text;
begin
  message := json_build_object(
    'table', tg_table_name, 'type', tg_op, 'at', stamp, 'user_id', owner_id,
    'record', changed, 'old', old_key)::text;
  if octet_length(message) >= 8000 then
    message := json_build_object(
      'table', tg_table_name, 'type', tg_op, 'at', stamp, 'user_id', owner_id,
      'record', json_build_object(key_column, changed -> key_column),
      'old', old_key, 'partial', true)::text;
  end if;
  perform pg_notify('tovi_changes', message);
  return null;
end;
$$;

revoke all on function private.announce_change() from public;

create trigger todos_announce_change
  after insert or update or delete on public.todos
  for each row execute function private.announce_change('id');
create trigger folders_announce_change
  after insert or update or delete on public.folders
  for each row execute function private.announce_change('id');
create trigger user_settings_announce_change
  after insert or update or delete on public.user_settings
  for each row execute function private.announce_change('user_id');
