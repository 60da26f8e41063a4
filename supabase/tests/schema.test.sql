-- Tables, defaults, keys and what deletions do. Runs as the database owner.
begin;
create extension if not exists pgtap with schema extensions;
set local search_path = public, extensions;
select plan(40);

select has_table('public', 'todos', 'todos exists');
select has_table('public', 'folders', 'folders exists');
select has_table('public', 'user_settings', 'user_settings exists');
select has_table('public', 'app_version', 'app_version exists');

select columns_are('public', 'todos',
  array['id', 'user_id', 'title', 'description', 'is_completed', 'is_pinned', 'folder_id', 'created_at'],
  'todos has the app''s columns');
select columns_are('public', 'folders',
  array['id', 'user_id', 'title', 'position', 'is_hidden', 'show_app_badge', 'created_at'],
  'folders has the app''s columns');
select columns_are('public', 'user_settings',
  array['user_id', 'language', 'theme', 'default_folder_name', 'show_app_badge', 'created_at'],
  'user_settings has the app''s columns');
select columns_are('public', 'app_version', array['id', 'minimum_required_version'],
  'app_version has the app''s columns');

insert into auth.users (id, email) values
  ('aaaaaaaa-0000-4000-8000-000000000001', 'schema-a@pgtap.test'),
  ('aaaaaaaa-0000-4000-8000-000000000002', 'schema-b@pgtap.test');

-- A to-do made of the fields the app always sends reads as the app expects.
insert into public.todos (id, user_id, title)
values ('bbbbbbbb-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000001', 'bare');
select is((select description from public.todos where title = 'bare'), '', 'description defaults to empty');
select is((select is_completed from public.todos where title = 'bare'), false, 'is_completed defaults to false');
select is((select is_pinned from public.todos where title = 'bare'), false, 'is_pinned defaults to false');
select isnt((select created_at from public.todos where title = 'bare'), null, 'created_at is set at insert');
select ok((select id is not null from public.todos where title = 'bare'), 'the id is kept');

insert into public.folders (id, user_id, title)
values ('cccccccc-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000001', 'Work');
select is((select is_hidden from public.folders where title = 'Work'), false, 'is_hidden defaults to false');
select is((select show_app_badge from public.folders where title = 'Work'), false, 'a folder''s show_app_badge defaults to false');

insert into public.user_settings (user_id, language) values ('aaaaaaaa-0000-4000-8000-000000000001', 'ko');
select is((select coalesce(theme, 'light') from public.user_settings where language = 'ko'), 'light', 'theme reads as light');
select is((select coalesce(show_app_badge, false) from public.user_settings where language = 'ko'), false, 'show_app_badge reads as false');
select is((select default_folder_name from public.user_settings where language = 'ko'), null, 'default_folder_name is null');
select throws_ok(
  $$insert into public.user_settings (user_id, language) values ('aaaaaaaa-0000-4000-8000-000000000001', 'en')$$,
  '23505', null, 'one settings row per user');

select ok((select relrowsecurity from pg_class where oid = 'public.todos'::regclass), 'row level security on todos');
select ok((select relrowsecurity from pg_class where oid = 'public.folders'::regclass), 'row level security on folders');
select ok((select relrowsecurity from pg_class where oid = 'public.user_settings'::regclass), 'row level security on user_settings');
select ok((select relrowsecurity from pg_class where oid = 'public.app_version'::regclass), 'row level security on app_version');

select is((select count(*)::integer from public.app_version where id = 1), 1, 'app_version holds row 1');
select throws_ok($$insert into public.app_version values (2, '1.0.0')$$, '23514', null, 'app_version holds no other row');

-- The hot reads come out of an index in their order. With sorting priced out, the
-- planner still sorts only where no index gives the order.
create function pg_temp.plan_of(q text) returns text language plpgsql as $fn$
declare
  line text;
  plan text := '';
begin
  for line in execute 'explain (costs off) ' || q loop
    plan := plan || line || E'\n';
  end loop;
  return plan;
end
$fn$;
set local enable_sort = off;
select unalike(pg_temp.plan_of($$select * from public.todos
  where user_id = 'aaaaaaaa-0000-4000-8000-000000000001' and folder_id is null
  order by is_pinned desc, created_at desc limit 1000$$),
  '%Sort%', 'the default list is read in its order, unsorted');
select unalike(pg_temp.plan_of($$select * from public.todos
  where user_id = 'aaaaaaaa-0000-4000-8000-000000000001' and folder_id = 'cccccccc-0000-4000-8000-000000000001'
  order by is_pinned desc, created_at desc limit 1000$$),
  '%Sort%', 'a folder''s list is read in its order, unsorted');
select unalike(pg_temp.plan_of($$select * from public.folders
  where user_id = 'aaaaaaaa-0000-4000-8000-000000000001' order by position$$),
  '%Sort%', 'the folders are read in their order, unsorted');
reset enable_sort;

select throws_ok(
  $$insert into public.todos (user_id, title, folder_id)
    values ('aaaaaaaa-0000-4000-8000-000000000002', 'cross', 'cccccccc-0000-4000-8000-000000000001')$$,
  '23503', null, 'a to-do cannot sit in a folder of another user, whoever writes it');

insert into public.todos (id, user_id, title, folder_id)
values ('bbbbbbbb-0000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000001', 'filed', 'cccccccc-0000-4000-8000-000000000001');
delete from public.folders where id = 'cccccccc-0000-4000-8000-000000000001';
select is((select count(*)::integer from public.todos where id = 'bbbbbbbb-0000-4000-8000-000000000002'), 1,
  'deleting a folder keeps its to-dos');
select is((select folder_id from public.todos where id = 'bbbbbbbb-0000-4000-8000-000000000002'), null,
  'they move to the default list');

-- Texts are held to the lengths the app's fields allow, counted in characters.
select lives_ok($$insert into public.todos (user_id, title, description)
  values ('aaaaaaaa-0000-4000-8000-000000000002', repeat('가', 50), repeat('d', 200))$$,
  'a to-do with a 50-character title and a 200-character description is stored');
select throws_ok($$insert into public.todos (user_id, title)
  values ('aaaaaaaa-0000-4000-8000-000000000002', repeat('t', 51))$$, '23514', null, 'a 51-character title is not');
select throws_ok($$insert into public.todos (user_id, title, description)
  values ('aaaaaaaa-0000-4000-8000-000000000002', 't', repeat('d', 201))$$, '23514', null,
  'nor a 201-character description');
select lives_ok($$insert into public.folders (user_id, title)
  values ('aaaaaaaa-0000-4000-8000-000000000002', repeat('😀', 10) || repeat('f', 10))$$,
  'a 20-character folder name is stored');
select throws_ok($$insert into public.folders (user_id, title)
  values ('aaaaaaaa-0000-4000-8000-000000000002', repeat('f', 21))$$, '23514', null, 'a 21-character one is not');
select throws_ok($$update public.folders set title = repeat('f', 21)
  where user_id = 'aaaaaaaa-0000-4000-8000-000000000002'$$, '23514', null,
  'nor can a folder be renamed past 20 characters');

delete from auth.users where id = 'aaaaaaaa-0000-4000-8000-000000000001';
select is((select count(*)::integer from public.todos where user_id = 'aaaaaaaa-0000-4000-8000-000000000001'), 0,
  'deleting the account deletes its to-dos');
select is((select count(*)::integer from public.folders where user_id = 'aaaaaaaa-0000-4000-8000-000000000001'), 0,
  'and its folders');
select is((select count(*)::integer from public.user_settings where user_id = 'aaaaaaaa-0000-4000-8000-000000000001'), 0,
  'and its settings');

select * from finish();
rollback;
