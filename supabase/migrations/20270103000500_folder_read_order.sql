-- Two folders can share a position (a delete leaves a gap that a create can fill twice); the
-- counts then came back in the physical order of the rows, which an update changes. The id
-- after the creation time keeps them in the order of the folder reads.
create or replace function public.get_folder_todo_counts(user_id uuid)
returns table (folder_id uuid, count integer)
language plpgsql
stable
security invoker
set search_path = ''
as $$
#variable_conflict use_column
begin
  if get_folder_todo_counts.user_id is distinct from auth.uid()
     and not exists (
       select 1 from pg_catalog.pg_roles r
       where r.rolname = current_user and (r.rolsuper or r.rolbypassrls)
     ) then
    raise exception 'user_id must be the signed-in user'
      using errcode = '42501', hint = 'Pass the id of the signed-in user.';
  end if;

  -- Open to-dos per list: the default list first (folder_id null), then every folder.
  return query
    select c.folder_id, c.count
    from (
      select null::uuid as folder_id,
             (select count(*)::integer
              from public.todos t
              where t.user_id = get_folder_todo_counts.user_id
                and t.folder_id is null
                and not t.is_completed) as count,
             0 as sort_group,
             0 as sort_position,
             null::timestamptz as sort_created
      union all
      select f.id, count(t.folder_id)::integer, 1, f.position, f.created_at
      from public.folders f
      left join public.todos t
        on t.folder_id = f.id and t.user_id = f.user_id and not t.is_completed
      where f.user_id = get_folder_todo_counts.user_id
      group by f.id, f.position, f.created_at
    ) c
    order by c.sort_group, c.sort_position, c.sort_created, c.folder_id;
end;
$$;
