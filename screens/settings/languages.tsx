import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { Divider, Radio, RadioGroup } from '@/components/ui';
import { LANGUAGE_OPTIONS } from '@/i18n/languageOptions';
import { reportFailure } from '@/services/reportFailure';
import { track } from '@/services/track';
import { changeLanguage, useSettings } from '@/services/useSettings';

// The interface language: a choice switches every screen at once and is stored in the background.
export default function LanguagesScreen() {
  const { t } = useTranslation();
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

  const handleLanguageChange = (language: string) => {
    const previous = stored;
    const pick = ++latestPick.current;
    setSelected(language);
    // Not waited for: the service switches the language before it writes.
    updateSettings({ language }).catch((failure: unknown) => {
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
    });
    track('언어 변경', { language });
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Divider />
      <RadioGroup value={selected} onChange={handleLanguageChange}>
        {LANGUAGE_OPTIONS.map(({ code, label }) => (
          <LanguageLine key={code} code={code} label={label} />
        ))}
      </RadioGroup>
    </ScrollView>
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
