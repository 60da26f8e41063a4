/*
 * Shows a failed load as an alert with an icon, a title, a reason and a retry button. The reason
 * comes from failureMessage, or from a general translated sentence when that gives null or
 * undefined. No state is kept here: the caller starts the new load in onRetry and reports it
 * through retrying, which sets the button's loading state.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { failureMessage } from '@/services/errorMessage';

import { Button, ButtonText } from './Button';
import { Icon } from './Icon';
import { CircleAlert } from './icons';
import { ThemedText } from './ThemedText';

type Props = { failure: unknown; onRetry: () => void; retrying: boolean; style?: StyleProp<ViewStyle> };

// Stands in place of a list that could not be loaded, so that it never reads as an empty one.
export function ListLoadError({ failure, onRetry, retrying, style }: Props) {
  const { t } = useTranslation();
  return (
    <View className="items-center" style={[styles.box, style]} accessibilityRole="alert">
      <Icon as={CircleAlert} size="xl" color="error-500" />
      <ThemedText type="defaultBold" className="text-typography-900" style={styles.title}>
        {t('todo.loadFailed')}
      </ThemedText>
      <ThemedText className="text-typography-500" style={styles.message}>
        {failureMessage(failure) ?? t('common.operationFailedDescription')}
      </ThemedText>
      <Button variant="outline" isLoading={retrying} onPress={onRetry}>
        <ButtonText>{t('common.retry')}</ButtonText>
      </Button>
    </View>
  );
}

/**
 * The caller's style is applied after box, so it can replace the 120 top padding.
 */
const styles = StyleSheet.create({
  box: { paddingTop: 120, paddingHorizontal: 24 },
  title: { marginTop: 12, textAlign: 'center' },
  message: { marginTop: 4, marginBottom: 20, textAlign: 'center' },
});
