/*
 * Lets the user turn the app icon badge on or off. The switch shows local state, which is filled
 * from the stored setting and flipped ahead of each write. A failed write puts it back and reports
 * the failure.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { Divider, Switch } from '@/components/ui';
import { reportFailure } from '@/services/reportFailure';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';
import { useSettings } from '@/services/useSettings';

export default function NotificationScreen() {
  const { t } = useTranslation();
  const { settings, updateSettings } = useSettings();
  const stored = settings?.show_app_badge;
  const [enabled, setEnabled] = useState(false);
  const [saving, setSaving] = useState(false);

  // A stored "on" turns the switch on; a stored "off" leaves it where it is.
  const [seen, setSeen] = useState<boolean | null | undefined>();
  // Set while rendering, so React draws again at once with the new value. Recording the value in
  // seen makes the condition false on that next pass; without it the render would loop.
  if (stored !== seen) {
    setSeen(stored);
    if (stored) setEnabled(true);
  }

  // The new value comes from the current state, not from the argument the switch passes. One write
  // runs at a time: the saving flag turns further toggles away and disables the switch until the
  // write settles.
  const handleAlertToggle = async () => {
    if (saving) return;
    const previous = enabled;
    const next = !enabled;
    // Flipped before the write so the switch answers at once. For example, going from off to on
    // shows on while saving, then returns to the remembered off if the write fails.
    setEnabled(next);
    setSaving(true);
    try {
      await updateSettings({ show_app_badge: next });
      track('알림 설정 변경', { show_app_badge: next });
      showToast('success', t('settings.appIconBadgeUpdatedSuccessfully'));
    } catch (failure) {
      // The flag was not stored: the switch says so again.
      setEnabled(previous);
      reportFailure(failure, {
        title: t('settings.appIconBadgeUpdatedFailed'),
        fallback: t('common.operationFailedDescription'),
        event: '알림 설정 변경 실패',
        props: { show_app_badge: next },
        log: 'App badge update failed:',
      });
    } finally {
      // Cleared on both outcomes, otherwise a failed write would leave the switch disabled.
      setSaving(false);
    }
  };

  return (
    <View>
      <Divider />
      <View style={styles.row}>
        <ThemedText className="shrink text-typography-900">{t('settings.appIconBadge')}</ThemedText>
        <Switch
          value={enabled}
          onValueChange={handleAlertToggle}
          isDisabled={saving}
          accessibilityLabel={t('settings.appIconBadge')}
        />
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
