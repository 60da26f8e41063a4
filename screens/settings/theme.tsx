import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { DropDown } from '@/components/ui/DropDown';
import { GestureRoot } from '@/components/app/GestureRoot';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemePreview } from '@/components/settings/ThemePreview';
import { reportFailure } from '@/services/reportFailure';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';
import { useSettings } from '@/services/useSettings';
import { themePickerItems } from '@/theme/themeOptions';

// The colour theme of the whole app, picked from a drop-down above a preview of the main screen.
export default function ThemeScreen() {
  const { t } = useTranslation();
  const { settings, updateSettings } = useSettings();
  // Undefined until the row is read: nothing may be written over a row that was never seen.
  const stored = settings ? (settings.theme ?? '') : undefined;
  const loaded = stored !== undefined;
  // The user's pick; until there is one, and again after a failed write, the stored theme shows.
  const [pick, setPick] = useState<string>();
  const picked = pick ?? (stored || 'light');
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Composed again only when the language changes: opened at start-up, the screen may draw
  // before the stored language is applied.
  const items = useMemo(() => themePickerItems(t), [t]);

  const updateTheme = async (theme: string) => {
    if (stored === undefined || theme === stored) return;
    setSaving(true);
    try {
      await updateSettings({ theme });
      track('테마 변경', { theme });
      showToast('success', t('settings.themeChangedSuccessfully'));
    } catch (failure) {
      setPick(undefined);
      reportFailure(failure, {
        title: t('settings.themeChangeFailed'),
        fallback: t('common.operationFailedDescription'),
        event: '테마 변경 실패',
        props: { theme },
        log: 'Theme change failed:',
      });
    } finally {
      setSaving(false);
    }
  };

  // A row read without a theme is given the one it is shown in, once, when it arrives.
  useEffect(() => {
    // The write, and its saving flag, start when the row arrives; picks are written by the
    // picker's handler.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (loaded) void updateTheme(picked);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded]);

  const handleSelect = (theme: string) => {
    if (theme === picked) return;
    setPick(theme);
    void updateTheme(theme);
  };

  return (
    <GestureRoot>
      <View style={styles.column}>
        <View style={styles.picker}>
          <DropDown
            label={t('settings.theme')}
            items={items}
            value={picked}
            onSelect={handleSelect}
            open={open}
            onOpenChange={setOpen}
            disabled={saving || !loaded}
          />
        </View>
        <View style={styles.gap}>
          <ThemePreview loading={saving} />
        </View>
        {picked === 'supporter' && (
          <ThemedText type="subText" className="text-primary-500" style={styles.gap}>
            {t('settings.supporterThemeDescription')}
          </ThemedText>
        )}
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // A phone's width at most: on a wide window the preview keeps the main screen's proportions.
  column: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  // Above the preview, which the unfolded list covers.
  picker: { marginTop: 16, marginBottom: 16, zIndex: 1 },
  gap: { marginBottom: 16 },
});
