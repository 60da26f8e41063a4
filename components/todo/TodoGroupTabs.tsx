import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { ThemedText } from '@/components/ui/ThemedText';
import { useIsRTL } from '@/i18n/direction';
import { useInsets } from '@/components/ui/useInsets';
import { failureMessage } from '@/services/errorMessage';
import { folderKeys } from '@/services/queryKeys';
import { showToast } from '@/services/toast';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';
import { useShownFolderId } from '@/services/useShownList';
import { folderStore } from '@/stores/folderStore';

import { defaultListName } from '../../services/defaultListName';
import { TOUCH_BEGIN } from '../ui/touchStart';
import { spacePresses, useThemeColor } from '../ui';

type Props = {
  /** Open to-dos of the list on screen; the selected tab shows this instead of the stored count. */
  uncompletedTodosLength?: number;
  onTouchStart: () => void;
};

type Tab = { id: string | null; title: string };

// How wide the fade is at an edge where more tabs hide; a tab brought into view clears it.
const FADE_WIDTH = 48;

const keyOf = (id: string | null) => id ?? 'default';

type Box = { x: number; width: number };
type Metrics = { offset: number; width: number; content: number };

// The scroller's own offset, against how far the row has scrolled from its start: in a
// right-to-left row Chrome counts from the right edge, negative leftward, a device from the left.
function fromStart(rtl: boolean, x: number, { width, content }: Metrics): number {
  if (!rtl) return x;
  return Platform.OS === 'web' ? -x : content - width - x;
}

export function TodoGroupTabs({ uncompletedTodosLength = 0, onTouchStart }: Props) {
  const { t } = useTranslation();
  const client = useQueryClient();
  const { folders, folderTodoCountList } = useFolders();
  const { settings } = useSettings();
  const { insetTop } = useInsets();
  const selectedFolderId = useShownFolderId();
  const setSelectedFolderId = folderStore((s) => s.setSelectedFolderId);
  const fadeColor = useThemeColor('background-0');

  const scrollRef = useRef<ScrollView>(null);
  const boxRef = useRef<View>(null);
  // Read by the handlers below without a redraw per scrolled pixel; only the fades are state.
  const metrics = useRef<Metrics>({ offset: 0, width: 0, content: 0 });
  const rtl = useIsRTL();
  const tabBoxes = useRef(new Map<string, Box>());
  const [fades, setFades] = useState({ start: false, end: false });

  const updateFades = () => {
    const { offset, width, content } = metrics.current;
    const start = offset > 1;
    const end = offset + width < content - 1;
    setFades((old) => (old.start === start && old.end === end ? old : { start, end }));
  };

  // Scrolls the row just enough that a tab stands clear of the fades; false while the row or
  // the tab has not been laid out yet.
  const bringIntoView = (id: string | null) => {
    const box = tabBoxes.current.get(keyOf(id));
    const { offset, width, content } = metrics.current;
    if (!box || !width || !content) return false;
    // The tab's place measured from the row's start.
    const x = rtl ? content - box.x - box.width : box.x;
    let target = offset;
    if (x - FADE_WIDTH < offset) target = x - FADE_WIDTH;
    else if (x + box.width + FADE_WIDTH > offset + width) target = x + box.width + FADE_WIDTH - width;
    target = Math.max(0, Math.min(target, content - width));
    if (target !== offset)
      scrollRef.current?.scrollTo({ x: fromStart(rtl, target, metrics.current), animated: true });
    return true;
  };

  // The selected tab is brought into view once it and the row have their sizes: at the start
  // (a folder selected last time may lie far along) and after each change of the selection.
  const revealPending = useRef(true);
  const revealSelected = () => {
    if (revealPending.current && bringIntoView(selectedFolderId)) revealPending.current = false;
  };
  useEffect(() => {
    revealPending.current = true;
    revealSelected();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedFolderId]);

  // A switch of direction draws the row anew (below), from its start, and measures it again.
  useEffect(() => {
    metrics.current.offset = 0;
    tabBoxes.current.clear();
    revealPending.current = true;
  }, [rtl]);

  // On the web a mouse wheel scrolls the row sideways, as a finger or a touchpad does.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (
      scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const step = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      const before = node.scrollLeft;
      // Down runs along the row toward its end, which lies to the left in a right-to-left row.
      node.scrollLeft = before + (rtl ? -step : step);
      if (node.scrollLeft !== before) event.preventDefault();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [rtl]);

  // ← and → move the focus to the tab on that side (the browser brings it into view): in a
  // right-to-left row the next tab in reading order is the one on the left.
  const arrowsMove =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
            const box = boxRef.current as unknown as HTMLElement | null;
            const all = Array.from(box?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
            const at = all.indexOf(document.activeElement as HTMLElement);
            if (at < 0) return;
            event.preventDefault();
            const step = (event.key === 'ArrowRight') !== rtl ? 1 : -1;
            all[Math.max(0, Math.min(all.length - 1, at + step))].focus();
          },
        } as ViewProps)
      : null;

  const tabs: Tab[] = [
    { id: null, title: defaultListName(settings, t) },
    ...(folders ?? []).filter((f) => !f.is_hidden).map((f) => ({ id: f.id, title: f.title })),
  ];

  const countOf = (id: string | null) =>
    id === selectedFolderId
      ? uncompletedTodosLength
      : (folderTodoCountList?.find((row) => row.folder_id === id)?.count ?? 0);

  // The switch waits for fresh counts, so the tab being left shows its real number at once.
  // Counts that cannot be reloaded hold nothing up: the switch goes ahead, with a word why the
  // numbers are old.
  const handlePressFolder = async (id: string | null) => {
    try {
      await client.invalidateQueries({ queryKey: folderKeys.counts }, { throwOnError: true });
    } catch (failure) {
      console.error('Error loading folder counts:', failure);
      showToast(
        'error',
        t('todo.loadFailed'),
        failureMessage(failure) ?? t('common.operationFailedDescription'),
        insetTop,
      );
    }
    setSelectedFolderId(id);
  };

  return (
    <View ref={boxRef} style={styles.bar} {...arrowsMove}>
      <ScrollView
        key={rtl ? 'rtl' : 'ltr'}
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        {...{ [TOUCH_BEGIN]: onTouchStart }}
        accessibilityRole="tablist"
        scrollEventThrottle={16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          metrics.current.offset = fromStart(rtl, event.nativeEvent.contentOffset.x, metrics.current);
          updateFades();
        }}
        onLayout={(event: LayoutChangeEvent) => {
          metrics.current.width = event.nativeEvent.layout.width;
          updateFades();
          revealSelected();
        }}
        onContentSizeChange={(width: number) => {
          metrics.current.content = width;
          updateFades();
          revealSelected();
        }}
      >
        {tabs.map((tab) => {
          const selected = tab.id === selectedFolderId;
          return (
            <Pressable
              key={keyOf(tab.id)}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => void handlePressFolder(tab.id)}
              {...spacePresses(() => void handlePressFolder(tab.id))}
              onFocus={() => bringIntoView(tab.id)}
              onLayout={(event: LayoutChangeEvent) => {
                const { x, width } = event.nativeEvent.layout;
                tabBoxes.current.set(keyOf(tab.id), { x, width });
                if (selected) revealSelected();
              }}
              className={`border-b-2 px-4 active:opacity-50 ${selected ? 'border-primary-500' : 'border-transparent'}`}
            >
              <ThemedText className={selected ? 'text-primary-500' : undefined} style={styles.label}>
                {`${tab.title} (${countOf(tab.id)})`}
              </ThemedText>
            </Pressable>
          );
        })}
      </ScrollView>
      {fades.start && <EdgeFade side="start" rtl={rtl} color={fadeColor} />}
      {fades.end && <EdgeFade side="end" rtl={rtl} color={fadeColor} />}
    </View>
  );
}

// Shows that the row goes on beyond an edge: the tabs there fade into the background.
function EdgeFade({ side, rtl, color }: { side: 'start' | 'end'; rtl: boolean; color: string }) {
  const id = `tabs-fade-${side}`;
  // The gradient runs left to right: solid at the row's outer edge.
  const solidLeft = (side === 'start') !== rtl;
  return (
    <View testID={id} style={[styles.fade, side === 'start' ? styles.fadeStart : styles.fadeEnd]}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={solidLeft ? 1 : 0} />
            <Stop offset="1" stopColor={color} stopOpacity={solidLeft ? 0 : 1} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  // A horizontal scroller grows by default; the list below takes the remaining height.
  bar: { flexGrow: 0, marginTop: 8, marginBottom: 16 },
  content: { paddingHorizontal: 16 },
  // Over the tabs, letting presses through to them.
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, pointerEvents: 'none' },
  fadeStart: { start: 0 },
  fadeEnd: { end: 0 },
  label: { paddingBottom: 10, lineHeight: 30 },
});
