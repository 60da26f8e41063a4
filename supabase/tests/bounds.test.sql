-- The per-user bounds: at most 99 folders besides the default list, no to-do added to a
-- list of 199, moves and upserts of rows that exist left free.
begin;
create extension if not exists pgtap with schema extensions;
set local search_path = public, extensions;
select plan(18);

insert into auth.users (id, email) values
  ('44444444-4444-4444-8444-444444444444', 'bounds-a@pgtap.test'),
  ('55555555-5555-4555-8555-555555555555', 'bounds-b@pgtap.test');

select has_trigger('public', 'folders', 'folders_bound', 'folders have their bound');
select has_trigger('public', 'todos', 'todos_bound', 'to-dos have theirs');
select ok(not has_function_privilege('authenticated', 'public.enforce_list_bound()', 'execute')
          and not has_function_privilege('anon', 'public.enforce_folder_bound()', 'execute'),
  'the trigger functions are not for the API to call');

set local role authenticated;
set local request.jwt.claims to '{"sub": "44444444-4444-4444-8444-444444444444", "role": "authenticated"}';

select lives_ok($$
  insert into public.folders (id, user_id, title, position)
  select ('f4000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, '44444444-4444-4444-8444-444444444444', 'f' || g, g
  from generate_series(1, 99) g
$$, '99 folders');
select throws_ok($$
  insert into public.folders (user_id, title, position) values ('44444444-4444-4444-8444-444444444444', 'one more', 100)
$$, 'P0001', 'A user has at most 99 folders', 'a 100th is refused');
select lives_ok($$
  insert into public.folders (id, user_id, position)
  select id, user_id, 99 - position from public.folders where user_id = '44444444-4444-4444-8444-444444444444'
  on conflict (id) do update set position = excluded.position
$$, 'reordering all 99 by upsert');
select is((select position from public.folders where id = 'f4000000-0000-4000-8000-000000000001'), 98,
  'and the positions are the new ones');

select lives_ok($$
  insert into public.todos (user_id, title, folder_id)
  select '44444444-4444-4444-8444-444444444444', 't' || g, null from generate_series(1, 199) g
$$, '199 to-dos in the default list');
select throws_ok($$
  insert into public.todos (user_id, title) values ('44444444-4444-4444-8444-444444444444', 'one more')
$$, 'P0001', 'A list holds at most 199 to-dos', 'a 200th is refused');
select throws_ok($$
  insert into public.todos (user_id, title, folder_id)
  select '44444444-4444-4444-8444-444444444444', 't' || g, 'f4000000-0000-4000-8000-000000000001'
  from generate_series(1, 200) g
$$, 'P0001', 'A list holds at most 199 to-dos', '200 at once into an empty folder are refused');
select is((select count(*)::integer from public.todos where folder_id = 'f4000000-0000-4000-8000-000000000001'), 0,
  'and none of them is kept');
select lives_ok($$
  insert into public.todos (id, user_id, title, folder_id) values
    ('b4000000-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444', 'in a folder', 'f4000000-0000-4000-8000-000000000001')
$$, 'another list has room of its own');
select lives_ok($$
  update public.todos set folder_id = null where id = 'b4000000-0000-4000-8000-000000000001'
$$, 'a move into the full list is free');
select lives_ok($$
  insert into public.todos (id, user_id, title) values
    ('b4000000-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444', 'renamed')
  on conflict (id) do update set title = excluded.title
$$, 'an upsert of a to-do that is there changes it, in a full list too');
select is((select count(*)::integer from public.todos where user_id = '44444444-4444-4444-8444-444444444444' and folder_id is null),
  200, 'the default list holds the moved one beside its 199');

set local request.jwt.claims to '{"sub": "55555555-5555-4555-8555-555555555555", "role": "authenticated"}';
select lives_ok($$
  insert into public.todos (user_id, title) values ('55555555-5555-4555-8555-555555555555', 'mine')
$$, 'another user''s lists are counted apart');

set local role service_role;
select throws_ok($$
  insert into public.todos (user_id, title) values ('44444444-4444-4444-8444-444444444444', 'by the service')
$$, 'P0001', 'A list holds at most 199 to-dos', 'the bounds hold for the service role too');
select throws_ok($$
  insert into public.folders (user_id, title) values ('44444444-4444-4444-8444-444444444444', 'by the service')
$$, 'P0001', 'A user has at most 99 folders', 'for folders as well');

reset role;
select * from finish();
rollback;
