import { reloadAppAsync } from 'expo';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { RestartPrompt } from '@/components/settings/RestartPrompt';
import { ThemedText } from '@/components/ui/ThemedText';
import { Divider, Radio, RadioGroup } from '@/components/ui';
import { needsRestartFor } from '@/i18n/direction';
import { LANGUAGE_OPTIONS } from '@/i18n/languageOptions';
import { reportFailure } from '@/services/reportFailure';
import { track } from '@/services/track';
import { changeLanguage, useSettings } from '@/services/useSettings';

// The interface language: a choice switches every screen at once and is stored in the background.
export default function LanguagesScreen() {
  const { t, i18n } = useTranslation();
  const { settings, updateSettings } = useSettings();
  const stored = settings?.language ?? undefined;
  const [selected, setSelected] = useState('');
  // Only the latest pick may undo itself when its write fails.
  const latestPick = useRef(0);

  // The radio takes the stored language whenever it arrives or changes, set while rendering so
  // the first frame already shows it.
  const [seen, setSeen] = useState<string>();
  if (stored && stored !== seen) {
    setSeen(stored);
    setSelected(stored);
  }

  // A device turns its layout only at a start: a pick that turns it asks first, and restarts once
  // the pick is stored. Cancel leaves the stored language in force.
  const [asking, setAsking] = useState<string | null>(null);

  const handleLanguageChange = (language: string) => {
    if (needsRestartFor(language, i18n.language)) setAsking(language);
    else switchTo(language, false);
  };

  const handleRestartConfirm = () => {
    if (asking) switchTo(asking, true);
    setAsking(null);
  };

  const switchTo = (language: string, restart: boolean) => {
    const previous = stored;
    const pick = ++latestPick.current;
    setSelected(language);
    // Not waited for: the service switches the language before it writes.
    updateSettings({ language }).then(
      () => {
        if (restart) void reloadAppAsync('layout direction');
      },
      (failure: unknown) => {
        if (pick !== latestPick.current) {
          console.error('Language change failed:', failure);
          return;
        }
        // The stored language is still the old one: show it again, in the list and on screen,
        // and say why in it.
        setSelected(previous ?? '');
        if (previous) changeLanguage(previous);
        const lng = previous ?? undefined;
        reportFailure(failure, {
          title: t('settings.languageChangeFailed', { lng }),
          fallback: t('common.operationFailedDescription', { lng }),
          log: 'Language change failed:',
        });
      },
    );
    track('언어 변경', { language });
  };

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Divider />
        <RadioGroup value={selected} onChange={handleLanguageChange}>
          {LANGUAGE_OPTIONS.map(({ code, label }) => (
            <LanguageLine key={code} code={code} label={label} />
          ))}
        </RadioGroup>
      </ScrollView>
      <RestartPrompt
        visible={asking !== null}
        onCancel={() => setAsking(null)}
        onConfirm={handleRestartConfirm}
      />
    </View>
  );
}

function LanguageLine({ code, label }: { code: string; label: string }) {
  return (
    <>
      {/* The whole line answers a press, not only the round indicator. */}
      <Radio value={code} accessibilityLabel={label} style={styles.line}>
        <ThemedText className="text-typography-900">{label}</ThemedText>
      </Radio>
      <Divider />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 100 },
  line: { minHeight: 64 },
});
