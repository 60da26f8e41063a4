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
