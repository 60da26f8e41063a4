import { useRouter } from 'expo-router';
import { ChevronLeft } from '@/components/ui/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { HStack, Icon } from '../ui';

// The sign-in screens' top bar: the back chevron at the left, an optional link at the right.
export function BackTopBar({ right }: { right?: ReactNode }) {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <HStack className="items-center justify-between p-4">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        hitSlop={10}
        onPress={() => router.back()}
      >
        <Icon as={ChevronLeft} size="xl" />
      </Pressable>
      {right}
    </HStack>
  );
}
