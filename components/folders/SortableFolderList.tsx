import { useCallback } from 'react';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import Sortable, { type SortableGridRenderItem } from 'react-native-sortables';

import type { Folder } from '@/backend/types';

import { moved } from './folderOrder';
import { FolderOrderRow } from './FolderOrderRow';
import type { FolderOrderListProps } from './folderOrderList.types';
import { useFolderStep } from './useFolderStep';

/**
 * The folder rows of Manage Folders, each dragged by the handle at its start (react-native-sortables,
 * on gesture-handler and Reanimated); the rest of the row opens the folder.
 */
export function SortableFolderList({ folders, onOpen, onReorder, header, testID }: FolderOrderListProps) {
  // The list scrolls while a row is dragged near its edge.
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const { ids, step } = useFolderStep(folders, onReorder);

  const renderItem = useCallback<SortableGridRenderItem<Folder>>(
    ({ item, index }) => (
      <FolderOrderRow
        folder={item}
        index={index}
        onOpen={onOpen}
        onStep={step}
        wrapHandle={(handle, style) => <Sortable.Handle style={style}>{handle}</Sortable.Handle>}
      />
    ),
    [onOpen, step],
  );

  return (
    <Animated.ScrollView ref={scrollRef} testID={testID}>
      {header}
      <Sortable.Grid
        columns={1}
        data={folders}
        keyExtractor={(folder) => folder.id}
        renderItem={renderItem}
        customHandle
        // A handle is there only to drag: no hold before the row follows the pointer, and a quick
        // move before the first frame (a mouse flick) does not cancel it either.
        dragActivationDelay={0}
        dragActivationFailOffset={Infinity}
        activeItemScale={1.02}
        scrollableRef={scrollRef}
        onDragEnd={({ fromIndex, toIndex }) => {
          if (fromIndex !== toIndex) onReorder(moved(ids, fromIndex, toIndex));
        }}
      />
    </Animated.ScrollView>
  );
}
