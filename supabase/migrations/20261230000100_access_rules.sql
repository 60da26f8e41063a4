-- Who reaches what. Hosted projects grant every API role everything on new
-- tables by default, so the grants are spelled out here and the policies decide rows.

revoke all on table public.todos, public.folders, public.user_settings, public.app_version
  from public, anon, authenticated;

grant select, insert, update, delete on table public.todos, public.folders, public.user_settings
  to authenticated;
grant select on table public.app_version to anon, authenticated;
grant all on table public.todos, public.folders, public.user_settings, public.app_version
  to service_role;

alter table public.todos enable row level security;
alter table public.folders enable row level security;
alter table public.user_settings enable row level security;
alter table public.app_version enable row level security;

create policy folders_select_own on public.folders
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy folders_insert_own on public.folders
  for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy folders_update_own on public.folders
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy folders_delete_own on public.folders
  for delete to authenticated
  using (user_id = (select auth.uid()));

create policy todos_select_own on public.todos
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy todos_insert_own on public.todos
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (
      folder_id is null
      or exists (
        select 1 from public.folders f
        where f.id = todos.folder_id and f.user_id = (select auth.uid())
      )
    )
  );
create policy todos_update_own on public.todos
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and (
      folder_id is null
      or exists (
        select 1 from public.folders f
        where f.id = todos.folder_id and f.user_id = (select auth.uid())
      )
    )
  );
create policy todos_delete_own on public.todos
  for delete to authenticated
  using (user_id = (select auth.uid()));

create policy user_settings_select_own on public.user_settings
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy user_settings_insert_own on public.user_settings
  for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy user_settings_update_own on public.user_settings
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy user_settings_delete_own on public.user_settings
  for delete to authenticated
  using (user_id = (select auth.uid()));

create policy app_version_read on public.app_version
  for select to anon, authenticated
  using (true);
