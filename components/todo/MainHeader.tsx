import { Folder, RotateCw, Settings, type LucideIcon } from '@/components/ui/icons';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { TOUCH_BEGIN } from '@/components/ui/touchStart';
import { useAfterStart } from '@/services/afterStart';
import { Button, HStack, Icon } from '@/components/ui';

type Props = {
  onSettingsPress: () => void;
  onFolderPress: () => void;
  onTouchStart: () => void;
  // Where the list cannot be pulled down (the web), the same reload from a button.
  onRefreshPress?: () => void;
  refreshing?: boolean;
};

type IconButtonProps = { icon: LucideIcon; label: string; onPress: () => void; busy?: boolean };

function HeaderIconButton({ icon, label, onPress, busy = false }: IconButtonProps) {
  const [held, setHeld] = useState(false);
  return (
    <Button
      variant="link"
      size="lg"
      // The held icon fades instead of the whole button.
      className="me-1 active:opacity-100"
      accessibilityLabel={label}
      isDisabled={busy}
      hitSlop={10}
      pressRetentionOffset={10}
      onPressIn={() => setHeld(true)}
      onPressOut={() => setHeld(false)}
      onPress={onPress}
    >
      <Icon as={icon} size="xl" style={{ opacity: held ? 0.7 : 1 }} />
    </Button>
  );
}

// Redrawn only when its props change: a list update leaves the header alone.
export const MainHeader = memo(function MainHeader({
  onSettingsPress,
  onFolderPress,
  onTouchStart,
  onRefreshPress,
  refreshing,
}: Props) {
  const { t } = useTranslation();
  const logoShown = useAfterStart();
  return (
    <View
      className="h-16 w-full flex-row items-center justify-between px-5"
      {...{ [TOUCH_BEGIN]: onTouchStart }}
    >
      {/* The file comes once the list is in; the image keeps its place meanwhile. */}
      <Image
        source={logoShown ? require('@/assets/images/logo.png') : undefined}
        resizeMode="contain"
        style={styles.logo}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('common.logo')}
      />
      <HStack space="lg">
        {onRefreshPress && (
          <HeaderIconButton
            icon={RotateCw}
            label={t('todo.refresh')}
            onPress={onRefreshPress}
            busy={refreshing}
          />
        )}
        <HeaderIconButton icon={Folder} label={t('folders.title')} onPress={onFolderPress} />
        <HeaderIconButton icon={Settings} label={t('settings.title')} onPress={onSettingsPress} />
      </HStack>
    </View>
  );
});

const styles = StyleSheet.create({
  logo: { width: 50, height: 50, marginHorizontal: 8 },
});
