-- The bounds the app keeps to, held by the database too, so that no client can go past
-- them through the API: at most 99 folders per user (the default list is no folder row),
-- and no to-do added to a list that already holds 199. Moving a to-do is an update and
-- stays free, as it is in the app.

create function public.enforce_folder_bound()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- An upsert of a folder that exists (the app's reorder) updates it and adds nothing.
  if exists (select 1 from public.folders f where f.id = new.id) then
    return new;
  end if;
  -- Inserts of one user wait for each other here, so two at once cannot both take the last place.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('tovi.bounds'), pg_catalog.hashtext(new.user_id::text));
  if (select count(*) from (
        select 1 from public.folders f where f.user_id = new.user_id limit 99
      ) c) >= 99 then
    raise exception 'A user has at most 99 folders'
      using errcode = 'P0001',
            detail = 'The default list is not one of them.',
            hint = 'Delete a folder before adding another.';
  end if;
  return new;
end;
$$;

create function public.enforce_list_bound()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  held integer;
begin
  if exists (select 1 from public.todos t where t.id = new.id) then
    return new;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('tovi.bounds'), pg_catalog.hashtext(new.user_id::text));
  -- Two shapes, so each is answered from its list's index; rows of the same statement are counted as they go in.
  if new.folder_id is null then
    select count(*) into held from (
      select 1 from public.todos t
      where t.user_id = new.user_id and t.folder_id is null
      limit 199
    ) c;
  else
    select count(*) into held from (
      select 1 from public.todos t
      where t.user_id = new.user_id and t.folder_id = new.folder_id
      limit 199
    ) c;
  end if;
  if held >= 199 then
    raise exception 'A list holds at most 199 to-dos'
      using errcode = 'P0001',
            hint = 'Delete a to-do of this list, or move one to another list, before adding another.';
  end if;
  return new;
end;
$$;

-- Only ever run as triggers.
revoke all on function public.enforce_folder_bound() from public, anon, authenticated;
revoke all on function public.enforce_list_bound() from public, anon, authenticated;

create trigger folders_bound
  before insert on public.folders
  for each row execute function public.enforce_folder_bound();

create trigger todos_bound
  before insert on public.todos
  for each row execute function public.enforce_list_bound();
