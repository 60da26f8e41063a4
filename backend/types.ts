// Rows as the backend stores them. Identifiers travel as text.
export type Todo = {
  id: string;
  user_id: string;
  title: string;
  description: string | null;
  is_completed: boolean;
  is_pinned: boolean;
  folder_id: string | null;
  created_at: string;
};

export type Folder = {
  id: string;
  user_id: string;
  title: string;
  position: number;
  is_hidden: boolean;
  show_app_badge: boolean;
  created_at: string;
};

export type UserSettings = {
  user_id: string;
  language: string | null;
  theme: string | null;
  default_folder_name: string | null;
  show_app_badge: boolean | null;
};

export type AppVersion = { id: number; minimum_required_version: string };

export type FolderTodoCount = { folder_id: string | null; count: number };

type Table<Row, Required extends keyof Row> = {
  Row: Row;
  Insert: Pick<Row, Required> & Partial<Row>;
  Update: Partial<Row>;
  Relationships: [];
};

/**
 * createClient takes this as its type argument, so table names, columns and function arguments are
 * checked at compile time only; nothing here validates a reply.
 */
export type Database = {
  public: {
    Tables: {
      todos: Table<Todo, 'title'>;
      /**
       * With never, Pick contributes no mandatory column, so even an empty insert type-checks.
       */
      folders: Table<Folder, never>;
      /**
       * An insert must name language, though null is an accepted value.
       */
      user_settings: Table<UserSettings, 'user_id' | 'language'>;
      app_version: Table<AppVersion, 'id' | 'minimum_required_version'>;
    };
    Views: Record<never, never>;
    Functions: {
      get_folder_todo_counts: { Args: { user_id: string }; Returns: FolderTodoCount[] };
      get_widget_uncompleted_todos: { Args: { user_id: string }; Returns: Todo[] };
    };
    Enums: Record<never, never>;
    CompositeTypes: Record<never, never>;
  };
};
