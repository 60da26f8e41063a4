-- The two procedures: what they count and list, and that they answer only for the caller.
begin;
create extension if not exists pgtap with schema extensions;
set local search_path = public, extensions;
select plan(14);

create schema proc_test;
create function proc_test.act_as(uid uuid) returns void
language sql as $$
  select set_config('role', 'authenticated', true),
         set_config('request.jwt.claims', json_build_object('sub', uid, 'role', 'authenticated')::text, true);
$$;
grant usage on schema proc_test to authenticated;
grant execute on function proc_test.act_as(uuid) to authenticated;

insert into auth.users (id, email) values
  ('11111111-1111-4111-8111-111111111111', 'proc-a@pgtap.test'),
  ('22222222-2222-4222-8222-222222222222', 'proc-b@pgtap.test'),
  ('33333333-3333-4333-8333-333333333333', 'proc-c@pgtap.test');
insert into public.folders (id, user_id, title, position) values
  ('f0000000-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'First', 0),
  ('f0000000-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'Empty', 1);
insert into public.todos (user_id, title, folder_id, is_completed, is_pinned) values
  ('11111111-1111-4111-8111-111111111111', 'd1', null, false, false),
  ('11111111-1111-4111-8111-111111111111', 'd2', null, false, true),
  ('11111111-1111-4111-8111-111111111111', 'd3', null, true, false),
  ('11111111-1111-4111-8111-111111111111', 'f1', 'f0000000-0000-4000-8000-000000000001', false, false),
  ('11111111-1111-4111-8111-111111111111', 'f2', 'f0000000-0000-4000-8000-000000000001', true, false),
  ('22222222-2222-4222-8222-222222222222', 'b1', null, false, false),
  ('22222222-2222-4222-8222-222222222222', 'b2', null, false, false),
  ('22222222-2222-4222-8222-222222222222', 'b3', null, false, false);

select proc_test.act_as('11111111-1111-4111-8111-111111111111');
select results_eq(
  $$select folder_id, count from public.get_folder_todo_counts('11111111-1111-4111-8111-111111111111')$$,
  $$values (null::uuid, 2), ('f0000000-0000-4000-8000-000000000001'::uuid, 1), ('f0000000-0000-4000-8000-000000000002'::uuid, 0)$$,
  'open to-dos per list: the default list as null first, then the folders by position');
select is(
  (select array_agg(title) from public.get_widget_uncompleted_todos('11111111-1111-4111-8111-111111111111')),
  array['d2', 'f1', 'd1'],
  'the widget gets every open to-do of the user, pinned first, then newest');
select is(
  (select count(*)::integer from public.get_widget_uncompleted_todos('11111111-1111-4111-8111-111111111111')
   where is_completed or user_id <> '11111111-1111-4111-8111-111111111111'),
  0, 'and nothing completed or foreign');
select throws_ok($$select * from public.get_folder_todo_counts('22222222-2222-4222-8222-222222222222')$$,
  '42501', null, 'A cannot count B''s to-dos');
select throws_ok($$select * from public.get_widget_uncompleted_todos('22222222-2222-4222-8222-222222222222')$$,
  '42501', null, 'A cannot list B''s to-dos');
select throws_ok($$select * from public.get_folder_todo_counts(null)$$, '42501', null, 'a missing user_id is refused');

select proc_test.act_as('33333333-3333-4333-8333-333333333333');
select results_eq(
  $$select folder_id, count from public.get_folder_todo_counts('33333333-3333-4333-8333-333333333333')$$,
  $$values (null::uuid, 0)$$,
  'a user without to-dos gets a zero row for the default list');

reset role;
select set_config('role', 'service_role', true);
select is(
  (select count from public.get_folder_todo_counts('22222222-2222-4222-8222-222222222222') where folder_id is null),
  3, 'the service role may ask for any user');

reset role;
select is((select prosecdef from pg_proc where oid = 'public.get_folder_todo_counts(uuid)'::regprocedure), false,
  'get_folder_todo_counts runs with the caller''s rights');
select is((select prosecdef from pg_proc where oid = 'public.get_widget_uncompleted_todos(uuid)'::regprocedure), false,
  'get_widget_uncompleted_todos runs with the caller''s rights');
select ok(not has_function_privilege('anon', 'public.get_folder_todo_counts(uuid)', 'execute'),
  'anon may not execute get_folder_todo_counts');
select ok(not has_function_privilege('anon', 'public.get_widget_uncompleted_todos(uuid)', 'execute'),
  'anon may not execute get_widget_uncompleted_todos');

select has_index('public', 'todos', 'todos_open_user_folder_idx', array['user_id', 'folder_id'],
  'the open to-dos are indexed by user and list');
select is((select pg_get_expr(indpred, indrelid) from pg_index
           where indexrelid = 'public.todos_open_user_folder_idx'::regclass),
  '(NOT is_completed)', 'and only the open ones, which are what the counts count');

select * from finish();
rollback;
