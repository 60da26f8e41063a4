-- The default list is read with `folder_id is null`, which the planner does not treat
-- as fixing folder_id, so the list index cannot give that read its order and every
-- read sorted its rows. A partial index on the default list's rows gives it the order.
create index todos_user_default_list_order_idx
  on public.todos (user_id, is_pinned desc, created_at desc)
  where folder_id is null;
