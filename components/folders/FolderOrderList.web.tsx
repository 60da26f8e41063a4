import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { dropIndex, moved, stepped } from './folderOrder';
import { FolderOrderRow } from './FolderOrderRow';
import type { FolderOrderListProps } from './folderOrderList.types';

// The rows' height until they are measured (the sheet rows' minimum).
const ROW_HEIGHT = 64;
// How near the list's top or bottom edge a dragged row scrolls it, and by how much a move.
const EDGE = 48;
const EDGE_STEP = 16;

// `dy` is how far the row is from where it started: the pointer's way and the list's scroll.
type Drag = { id: string; from: number; pointerId: number; startY: number; startScroll: number; dy: number };
type PointerLike = { pointerId: number; clientY: number; button?: number; currentTarget: unknown };
type DomNode = HTMLElement & { setPointerCapture(id: number): void };
type ScrollNode = { getScrollableNode?: () => HTMLElement };

/**
 * The folder rows of Manage Folders on the web, dragged by the handle at their start with pointer
 * events (mouse, pen and touch alike), on React Native's own views: the web bundle carries no
 * gesture library for it. The dragged row follows the pointer, the others make room, and the list
 * scrolls while the pointer is near its edge.
 */
export function FolderOrderList({ folders, onOpen, onReorder, header, testID }: FolderOrderListProps) {
  const ids = useMemo(() => folders.map((f) => f.id), [folders]);
  const [heights, setHeights] = useState<Record<string, number>>({});
  const scrollRef = useRef<ScrollView>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  const step = useCallback(
    (index: number, by: -1 | 1) => {
      const next = stepped(ids, index, by);
      if (next) onReorder(next);
    },
    [ids, onReorder],
  );

  const scrollNode = () => (scrollRef.current as unknown as ScrollNode | null)?.getScrollableNode?.();
  const rowHeights = ids.map((id) => heights[id] ?? ROW_HEIGHT);
  const to = drag ? dropIndex(rowHeights, drag.from, drag.dy) : -1;

  // Where each row is drawn while one is dragged: the dragged one under the pointer, the ones
  // between its start and its drop place one row over.
  const shiftOf = (index: number) => {
    if (!drag) return 0;
    if (index === drag.from) return drag.dy;
    const room = rowHeights[drag.from];
    if (drag.from < index && index <= to) return -room;
    if (to <= index && index < drag.from) return room;
    return 0;
  };

  const handlePropsOf = (id: string, index: number) => ({
    onPointerDown: (event: PointerLike) => {
      if (event.button !== undefined && event.button !== 0) return;
      (event.currentTarget as DomNode).setPointerCapture?.(event.pointerId);
      setDrag({
        id,
        from: index,
        pointerId: event.pointerId,
        startY: event.clientY,
        startScroll: scrollNode()?.scrollTop ?? 0,
        dy: 0,
      });
    },
    onPointerMove: (event: PointerLike) => {
      if (!drag || drag.pointerId !== event.pointerId) return;
      const node = scrollNode();
      if (node) {
        const box = node.getBoundingClientRect();
        if (event.clientY < box.top + EDGE) node.scrollTop -= EDGE_STEP;
        else if (event.clientY > box.bottom - EDGE) node.scrollTop += EDGE_STEP;
      }
      const scrolled = (node?.scrollTop ?? 0) - drag.startScroll;
      setDrag({ ...drag, dy: event.clientY - drag.startY + scrolled });
    },
    onPointerUp: (event: PointerLike) => {
      if (!drag || drag.pointerId !== event.pointerId) return;
      setDrag(null);
      if (to !== drag.from) onReorder(moved(ids, drag.from, to));
    },
    onPointerCancel: () => setDrag(null),
  });

  const measure = (id: string) => (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setHeights((known) => (known[id] === height ? known : { ...known, [id]: height }));
  };

  return (
    <ScrollView ref={scrollRef} testID={testID}>
      {header}
      <View>
        {folders.map((folder, index) => {
          const lifted = drag?.id === folder.id;
          return (
            <FolderOrderRow
              key={folder.id}
              folder={folder}
              index={index}
              onOpen={onOpen}
              onStep={step}
              handleProps={handlePropsOf(folder.id, index)}
              handleStyle={styles.grab}
              lifted={lifted}
              style={[{ transform: [{ translateY: shiftOf(index) }] }, lifted && styles.lifted]}
              onLayout={measure(folder.id)}
            />
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The browser leaves a touch on the handle to the drag rather than scrolling the page with it.
  grab: { cursor: 'grab', touchAction: 'none', userSelect: 'none' } as object,
  lifted: { zIndex: 1 },
});
