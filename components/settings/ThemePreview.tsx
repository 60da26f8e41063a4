import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Todo } from '@/backend/types';

import { CompletedTitleText } from '../todo/CompletedTitleText';
import { ThemedText } from '../ui/ThemedText';
import { TodoRow } from '../todo/TodoRow';
import { Button, ButtonIcon, useThemeColor } from '../ui';
import { Plus } from '../ui/icons';

// The sample rows act on nothing.
const idle = () => {};
const NO_ACTIONS = {
  onToggleTodo: idle,
  onSwipeableOpenStartDrag: idle,
  onEdit: idle,
  onTouchStart: idle,
  onDelete: idle,
  onMoveToFolder: idle,
  onTogglePin: idle,
};

const sample = (id: string, title: string, isCompleted: boolean): Todo => ({
  id,
  title,
  description: null,
  is_completed: isCompleted,
  is_pinned: false,
  folder_id: null,
  user_id: '1',
  created_at: '2021-01-01',
});

/** A miniature of the main screen in the theme now applied; dimmed, with a spinner, while `loading`. */
export function ThemePreview({ loading }: { loading: boolean }) {
  const { t } = useTranslation();
  const white = useThemeColor('white');
  // The dimming applies to the whole box, so the cover and its spinner, being children, are drawn
  // at half opacity too.
  return (
    <View
      testID="theme-preview"
      className="rounded-lg border border-background-200 bg-background-0 py-2"
      style={[styles.box, loading && styles.dimmed]}
    >
      <View style={styles.tabs}>
        {/* Fixed names in every language: they stand for the user's own folders. */}
        <PreviewTab label="Folder 1" selected />
        <PreviewTab label="Folder 2" />
      </View>
      <View className="px-2">
        <TodoRow todo={sample('1', t('todo.uncompletedTodo'), false)} {...NO_ACTIONS} />
        <CompletedTitleText completedTodosCount={1} />
        <TodoRow todo={sample('2', t('todo.completedTodo'), true)} {...NO_ACTIONS} />
      </View>
      <Button
        size="sm"
        accessibilityLabel={t('todo.addTask')}
        // A picture of the add button: it does nothing, so the keyboard passes it by.
        focusable={false}
        className="absolute bottom-3 end-3 h-14 w-14 rounded-full px-0"
        style={styles.shadow}
      >
        <ButtonIcon as={Plus} size="md" />
      </Button>
      {loading && (
        <View testID="theme-preview-loading" className="rounded-lg bg-black/30" style={styles.cover}>
          <ActivityIndicator size="large" color={white} />
        </View>
      )}
    </View>
  );
}

/**
 * An unselected tab keeps a transparent border of the same width, so its label stays level with
 * the selected one.
 */
function PreviewTab({ label, selected = false }: { label: string; selected?: boolean }) {
  return (
    <View className={`border-b-2 px-4 ${selected ? 'border-primary-500' : 'border-transparent'}`}>
      <ThemedText className={selected ? 'text-primary-500' : undefined} style={styles.tabLabel}>
        {label}
      </ThemedText>
    </View>
  );
}

/**
 * Content taller than 300 is clipped by `box`, which is also the frame that `cover` fills edge to
 * edge.
 */
const styles = StyleSheet.create({
  box: { width: '100%', height: 300, overflow: 'hidden' },
  dimmed: { opacity: 0.5 },
  tabs: { flexDirection: 'row', paddingStart: 8, marginVertical: 8 },
  tabLabel: { paddingBottom: 12 },
  shadow: {
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  cover: { position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' },
});
