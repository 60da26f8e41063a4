import type { ReactNode } from 'react';

import type { Folder } from '@/backend/types';

export type FolderOrderListProps = {
  /** The folders as shown, top to bottom. */
  folders: Folder[];
  onOpen: (id: string) => void;
  /** Every folder's id in the new order, after a drop or a one-place move. */
  onReorder: (ids: string[]) => void;
  /** Drawn above the folders in the same scroll view, and never dragged. */
  header: ReactNode;
  testID?: string;
};
