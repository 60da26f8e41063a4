import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { goBack } from './goBack';
import { ThemedText } from '../ui/ThemedText';
import { Icon } from '../ui';
import { ChevronLeft } from '../ui/icons';

function Chevron({ held }: { held: boolean }) {
  return (
    <View style={[styles.chevron, held && styles.held]}>
      <Icon as={ChevronLeft} size="xl" />
    </View>
  );
}

// Back one screen, with the chevron faded while a finger rests on the control.
function useBackPress() {
  const router = useRouter();
  const [held, setHeld] = useState(false);
  return {
    held,
    press: {
      accessibilityRole: 'button' as const,
      onPressIn: () => setHeld(true),
      onPressOut: () => setHeld(false),
      onPress: () => goBack(router),
    },
  };
}

/** The titled bar of the sheet screens (folders, settings): the whole bar goes back. */
export function AndroidBottomSheetScreenHeader({ title }: { title: string }) {
  const { t } = useTranslation();
  const { held, press } = useBackPress();
  return (
    <Pressable
      {...press}
      accessibilityLabel={title ? `${t('common.back')}, ${title}` : t('common.back')}
      style={styles.bar}
      className="bg-white"
    >
      <ThemedText role="heading" numberOfLines={1} className="text-typography-900" style={styles.title}>
        {title}
      </ThemedText>
      <View style={styles.pinned}>
        <Chevron held={held} />
      </View>
    </Pressable>
  );
}

/** The same back chevron alone, for a sheet screen without a title. */
export function BottomSheetScreenHeader() {
  const { t } = useTranslation();
  const { held, press } = useBackPress();
  return (
    <Pressable {...press} accessibilityLabel={t('common.back')}>
      <Chevron held={held} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 56, width: '100%', justifyContent: 'center', alignItems: 'center' },
  // Clear of the chevron at both ends, so a long title never runs under it.
  title: { fontSize: 16, paddingHorizontal: 56 },
  pinned: { position: 'absolute', start: 0, top: 10 },
  chevron: { paddingVertical: 10, paddingEnd: 20, paddingStart: 8 },
  held: { opacity: 0.7 },
});
