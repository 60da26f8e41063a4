// Every cache key of the app; callers never spell one by hand.
export const todoKeys = {
  all: ['todos'] as const,
  list: (folderId: string | null | undefined) => ['todos', folderId ?? null] as const,
};

export const folderKeys = {
  folders: ['folders'] as const,
  counts: ['folderTodoCountList'] as const,
};

export const settingsKeys = {
  row: ['userSettings'] as const,
};

// Writes of this device, by what they change: the live channel holds a row's changes while one runs.
export const writeKeys = {
  createTodo: ['todos', 'create'] as const,
  updateTodo: ['todos', 'update'] as const,
  removeTodo: ['todos', 'remove'] as const,
  restoreTodo: ['todos', 'restore'] as const,
  folders: ['folders', 'write'] as const,
  settings: ['userSettings', 'write'] as const,
};
