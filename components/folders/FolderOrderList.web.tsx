import { lazy, Suspense } from 'react';
import { ScrollView } from 'react-native';

import { FolderOrderRow } from './FolderOrderRow';
import type { FolderOrderListProps } from './folderOrderList.types';
import { useFolderStep } from './useFolderStep';

// The sortable list brings gesture-handler, Reanimated and worklets: fetched as a chunk of its own
// when Manage Folders first opens, so the start of the app never loads them.
const SortableFolderList = lazy(() =>
  import('./SortableFolderList').then(({ SortableFolderList: List }) => ({ default: List })),
);

/** The folder rows of Manage Folders on the web: the sortable list once its chunk is in. */
export function FolderOrderList(props: FolderOrderListProps) {
  return (
    <Suspense fallback={<StillFolderList {...props} />}>
      <SortableFolderList {...props} />
    </Suspense>
  );
}

// The same rows in the same places while the chunk loads, marked busy; ↑/↓ and a screen reader
// move them already.
function StillFolderList({ folders, onOpen, onReorder, header, testID }: FolderOrderListProps) {
  const { step } = useFolderStep(folders, onReorder);
  return (
    <ScrollView testID={testID} accessibilityState={{ busy: true }}>
      {header}
      {folders.map((folder, index) => (
        <FolderOrderRow key={folder.id} folder={folder} index={index} onOpen={onOpen} onStep={step} />
      ))}
    </ScrollView>
  );
}
