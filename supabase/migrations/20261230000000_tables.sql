-- Tables of the app. Identifiers are uuids (they travel as text), and every
-- column the app may leave out has a default that reads as the app expects.

create table public.folders (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- A default keeps the position-only upsert (id, position, user_id) valid.
  title text not null default '',
  position integer not null default 0,
  is_hidden boolean not null default false,
  show_app_badge boolean not null default false,
  created_at timestamptz not null default now(),
  -- Target of the to-dos' (folder_id, user_id) key: a to-do can only sit in a folder of its owner.
  unique (id, user_id)
);

create index folders_user_id_position_idx on public.folders (user_id, position);

create table public.todos (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  description text default '',
  is_completed boolean not null default false,
  is_pinned boolean not null default false,
  folder_id uuid,
  -- clock_timestamp keeps rows stored in one request apart in the newest-first order.
  created_at timestamptz not null default clock_timestamp(),
  -- Deleting a folder moves its to-dos to the default list instead of losing them.
  foreign key (folder_id, user_id) references public.folders (id, user_id) on delete set null (folder_id)
);

-- The list read: one user's list, pinned first, newest first.
create index todos_user_folder_order_idx
  on public.todos (user_id, folder_id, is_pinned desc, created_at desc);

create table public.user_settings (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  language text check (language in (
    'en', 'ko', 'ja', 'zh-CN', 'zh-TW', 'es', 'id', 'pt-BR', 'vi', 'th',
    'ms', 'fil', 'fr', 'de', 'ar', 'hi', 'bn', 'ru', 'sv', 'nb'
  )),
  theme text default 'light' check (theme in (
    'light', 'blue', 'orange', 'purple', 'green', 'red', 'pink', 'magenta', 'supporter',
    'lemon', 'mint', 'sky', 'lavender', 'matcha', 'peach', 'soda', 'bouquet', 'clay'
  )),
  default_folder_name text,
  show_app_badge boolean default false,
  created_at timestamptz not null default now()
);

create table public.app_version (
  id integer primary key check (id = 1),
  minimum_required_version text not null check (minimum_required_version ~ '^[0-9]+(\.[0-9]+)*$')
);

insert into public.app_version (id, minimum_required_version)
values (1, '1.0.0')
on conflict (id) do nothing;
