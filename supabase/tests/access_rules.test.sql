-- Two users and the anonymous role against every table: each user reaches only
-- their own rows, and anon reaches no user data.
begin;
create extension if not exists pgtap with schema extensions;
set local search_path = public, extensions;
select plan(35);

-- Rows a statement touched, as whoever runs it.
create schema rls_test;
create function rls_test.affected(statement text) returns integer
language plpgsql as $$
declare n integer;
begin
  execute statement;
  get diagnostics n = row_count;
  return n;
end;
$$;
grant usage on schema rls_test to anon, authenticated;

create function rls_test.act_as(uid uuid) returns void
language sql as $$
  select set_config('role', case when uid is null then 'anon' else 'authenticated' end, true),
         set_config('request.jwt.claims',
           case when uid is null then '{"role":"anon"}'
                else json_build_object('sub', uid, 'role', 'authenticated')::text end, true);
$$;
grant execute on function rls_test.act_as(uuid) to anon, authenticated;

insert into auth.users (id, email) values
  ('11111111-1111-4111-8111-111111111111', 'rls-a@pgtap.test'),
  ('22222222-2222-4222-8222-222222222222', 'rls-b@pgtap.test');
insert into public.folders (id, user_id, title, position) values
  ('f0000000-0000-4000-8000-00000000000a', '11111111-1111-4111-8111-111111111111', 'A folder', 0),
  ('f0000000-0000-4000-8000-00000000000b', '22222222-2222-4222-8222-222222222222', 'B folder', 0);
insert into public.todos (id, user_id, title, folder_id) values
  ('70000000-0000-4000-8000-00000000000a', '11111111-1111-4111-8111-111111111111', 'A todo', 'f0000000-0000-4000-8000-00000000000a'),
  ('70000000-0000-4000-8000-00000000000b', '22222222-2222-4222-8222-222222222222', 'B todo', 'f0000000-0000-4000-8000-00000000000b');
insert into public.user_settings (user_id, language) values
  ('11111111-1111-4111-8111-111111111111', 'en'),
  ('22222222-2222-4222-8222-222222222222', 'ko');

-- User A
select rls_test.act_as('11111111-1111-4111-8111-111111111111');

select is((select count(*)::integer from public.todos), 1, 'A reads one to-do');
select is((select count(*)::integer from public.todos where user_id = '22222222-2222-4222-8222-222222222222'), 0, 'A reads none of B''s to-dos');
select is((select count(*)::integer from public.folders), 1, 'A reads one folder');
select is((select count(*)::integer from public.folders where user_id = '22222222-2222-4222-8222-222222222222'), 0, 'A reads none of B''s folders');
select is((select count(*)::integer from public.user_settings), 1, 'A reads one settings row');
select is((select count(*)::integer from public.user_settings where user_id = '22222222-2222-4222-8222-222222222222'), 0, 'A reads none of B''s settings');

select is(rls_test.affected($$update public.todos set title = 'hacked' where id = '70000000-0000-4000-8000-00000000000b'$$), 0, 'A updates none of B''s to-dos');
select is(rls_test.affected($$update public.folders set title = 'hacked' where id = 'f0000000-0000-4000-8000-00000000000b'$$), 0, 'A updates none of B''s folders');
select is(rls_test.affected($$update public.user_settings set language = 'ja' where user_id = '22222222-2222-4222-8222-222222222222'$$), 0, 'A updates none of B''s settings');
select is(rls_test.affected($$delete from public.todos where user_id = '22222222-2222-4222-8222-222222222222'$$), 0, 'A deletes none of B''s to-dos');
select is(rls_test.affected($$delete from public.folders where id = 'f0000000-0000-4000-8000-00000000000b'$$), 0, 'A deletes none of B''s folders');
select is(rls_test.affected($$delete from public.user_settings where user_id = '22222222-2222-4222-8222-222222222222'$$), 0, 'A deletes none of B''s settings');

select throws_ok($$insert into public.todos (user_id, title) values ('22222222-2222-4222-8222-222222222222', 'forged')$$,
  '42501', null, 'A cannot insert a to-do for B');
select throws_ok($$insert into public.folders (user_id, title) values ('22222222-2222-4222-8222-222222222222', 'forged')$$,
  '42501', null, 'A cannot insert a folder for B');
select throws_ok($$insert into public.user_settings (user_id, language) values ('22222222-2222-4222-8222-222222222222', 'en')$$,
  '42501', null, 'A cannot insert settings for B');
select throws_ok($$insert into public.todos (user_id, title, folder_id)
    values ('11111111-1111-4111-8111-111111111111', 'sneaky', 'f0000000-0000-4000-8000-00000000000b')$$,
  '42501', null, 'A cannot put a to-do into B''s folder');
select throws_ok($$update public.todos set folder_id = 'f0000000-0000-4000-8000-00000000000b' where id = '70000000-0000-4000-8000-00000000000a'$$,
  '42501', null, 'A cannot move a to-do into B''s folder');
select throws_ok($$update public.todos set user_id = '22222222-2222-4222-8222-222222222222' where id = '70000000-0000-4000-8000-00000000000a'$$,
  '42501', null, 'A cannot give a to-do to B');

select is((select minimum_required_version from public.app_version where id = 1), '1.0.0', 'A reads app_version');
select throws_ok($$update public.app_version set minimum_required_version = '9.0.0'$$, '42501', null, 'A cannot change app_version');
select throws_ok($$insert into public.app_version values (1, '9.0.0')$$, '42501', null, 'A cannot insert into app_version');
select throws_ok($$delete from public.app_version$$, '42501', null, 'A cannot delete app_version');

select lives_ok($$insert into public.todos (user_id, title) values ('11111111-1111-4111-8111-111111111111', 'mine')$$, 'A inserts own to-do');
select is(rls_test.affected($$update public.todos set is_completed = true where title = 'mine'$$), 1, 'A updates own to-do');
select is(rls_test.affected($$delete from public.todos where title = 'mine'$$), 1, 'A deletes own to-do');

reset role;
select is((select title from public.todos where id = '70000000-0000-4000-8000-00000000000b'), 'B todo', 'B''s to-do is unchanged');
select is((select title from public.folders where id = 'f0000000-0000-4000-8000-00000000000b'), 'B folder', 'B''s folder is unchanged');
select is((select language from public.user_settings where user_id = '22222222-2222-4222-8222-222222222222'), 'ko', 'B''s settings are unchanged');

-- The anonymous role
select rls_test.act_as(null);
select throws_ok($$select * from public.todos$$, '42501', null, 'anon cannot read to-dos');
select throws_ok($$select * from public.folders$$, '42501', null, 'anon cannot read folders');
select throws_ok($$select * from public.user_settings$$, '42501', null, 'anon cannot read settings');
select throws_ok($$insert into public.todos (user_id, title) values ('11111111-1111-4111-8111-111111111111', 'anon')$$,
  '42501', null, 'anon cannot insert to-dos');
select is((select count(*)::integer from public.app_version), 1, 'anon reads app_version');
select throws_ok($$select * from public.get_folder_todo_counts('11111111-1111-4111-8111-111111111111')$$,
  '42501', null, 'anon cannot call get_folder_todo_counts');
select throws_ok($$select * from public.get_widget_uncompleted_todos('11111111-1111-4111-8111-111111111111')$$,
  '42501', null, 'anon cannot call get_widget_uncompleted_todos');

reset role;
select * from finish();
rollback;
