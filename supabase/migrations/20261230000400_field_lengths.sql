-- The longest texts the app lets a user type (its fields count UTF-16 units, which are
-- never fewer than characters), so no one row can grow without bound through the API.
alter table public.todos
  add constraint todos_title_length check (char_length(title) <= 50),
  add constraint todos_description_length check (char_length(description) <= 200);

alter table public.folders
  add constraint folders_title_length check (char_length(title) <= 20);
