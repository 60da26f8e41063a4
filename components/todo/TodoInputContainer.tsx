import { Pin } from '@/components/ui/icons';
import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FONT_FAMILY, TEXT_START } from '@/components/ui/ThemedText';
import { Button, ButtonText, useThemeColor } from '@/components/ui';
import { TODO_DESCRIPTION_MAX_LENGTH, TODO_TITLE_MAX_LENGTH } from '@/services/validation';

import { LimitedField } from './LimitedField';

export type TodoInputValues = { inputText: string; descriptionText: string; isPinned: boolean };

type Props = {
  todoInputValues: TodoInputValues;
  onChangeTodoInputValues: (values: Partial<TodoInputValues>) => void;
  onSubmit: () => void;
};

const PIN_COLOR = '#000';
const FOCUS_DELAY_MS = 100;

type WebKeyEvent = {
  key: string;
  target: unknown;
  nativeEvent: { isComposing?: boolean };
  preventDefault(): void;
  stopPropagation(): void;
};

// On web, Enter anywhere in the panel saves, even while the focus is on the pin toggle (which
// Enter would otherwise press) or the Save button; only the description keeps Enter for its
// new lines. Caught on the way down, before the focused control sees the key.
function enterSaves(onSubmit: () => void) {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDownCapture: (event: WebKeyEvent) => {
      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
      if (event.target instanceof HTMLTextAreaElement) return;
      event.preventDefault();
      event.stopPropagation();
      onSubmit();
    },
  };
}

export function TodoInputContainer({ todoInputValues, onChangeTodoInputValues, onSubmit }: Props) {
  const { t } = useTranslation();
  const placeholderColor = useThemeColor('typography-500');
  const titleRef = useRef<TextInput>(null);
  const { inputText, descriptionText, isPinned } = todoInputValues;

  // The title takes the focus as the panel appears, so that keys typed right after the tap that
  // opened it land there. Only Android waits a moment: a field focused in the mount pass may
  // leave its keyboard down. On web, when the panel goes and takes the focus with it, the focus
  // goes back to what opened it, so the keyboard carries on from there (once the field is gone).
  useLayoutEffect(() => {
    if (Platform.OS === 'android') {
      const timer = setTimeout(() => titleRef.current?.focus(), FOCUS_DELAY_MS);
      return () => clearTimeout(timer);
    }
    const opener = Platform.OS === 'web' ? (document.activeElement as HTMLElement | null) : null;
    titleRef.current?.focus();
    if (!opener) return;
    return () =>
      queueMicrotask(() => {
        const lost = !document.activeElement || document.activeElement === document.body;
        if (lost && opener.isConnected) opener.focus();
      });
  }, []);

  const titlePlaceholder = t('todo.titlePlaceholder');
  const descriptionPlaceholder = t('todo.descriptionPlaceholder');
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={52}
      className="border-t border-outline-200 bg-background-0"
      style={styles.panel}
    >
      {/* Keeps touches inside the panel from reaching the screen's tap catcher, which closes it. */}
      <View onStartShouldSetResponder={() => true} style={styles.content} {...enterSaves(onSubmit)}>
        <LimitedField
          ref={titleRef}
          value={inputText}
          onChangeText={(text) => onChangeTodoInputValues({ inputText: text })}
          placeholder={titlePlaceholder}
          accessibilityLabel={titlePlaceholder}
          placeholderTextColor={placeholderColor}
          maxLength={TODO_TITLE_MAX_LENGTH}
          returnKeyType="next"
          onSubmitEditing={() => onSubmit()}
          containerClassName="mb-2"
          className="min-h-14 rounded bg-secondary-50 p-4 text-typography-900"
          style={styles.text}
        />
        <LimitedField
          value={descriptionText}
          onChangeText={(text) => onChangeTodoInputValues({ descriptionText: text })}
          placeholder={descriptionPlaceholder}
          accessibilityLabel={descriptionPlaceholder}
          placeholderTextColor={placeholderColor}
          multiline
          maxLength={TODO_DESCRIPTION_MAX_LENGTH}
          returnKeyType="done"
          textAlignVertical="top"
          className="h-20 rounded bg-secondary-50 p-4 text-typography-900"
          style={styles.text}
        />
        <View className="flex-row items-center justify-between" style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('todo.pin')}
            // A toggle's state: "pressed" on the web, where "selected" is only for tabs and
            // options; native screen readers have no pressed state and read "selected".
            {...(Platform.OS === 'web' ? { 'aria-pressed': isPinned } : { 'aria-selected': isPinned })}
            hitSlop={12}
            onPress={() => onChangeTodoInputValues({ isPinned: !isPinned })}
          >
            <Pin
              size={22}
              color={PIN_COLOR}
              strokeWidth={2}
              fill={isPinned ? PIN_COLOR : 'none'}
              style={styles.pin}
            />
          </Pressable>
          <Button size="sm" isDisabled={inputText.trim() === ''} onPress={() => onSubmit()}>
            <ButtonText>{t('todo.save')}</ButtonText>
          </Button>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  content: { paddingTop: 16, paddingHorizontal: 16 },
  text: { ...TEXT_START, fontFamily: FONT_FAMILY, fontSize: 16 },
  actions: { marginTop: 12, marginBottom: 10 },
  pin: { transform: [{ rotate: '45deg' }] },
});
