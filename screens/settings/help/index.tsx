import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { WebPage } from '@/components/settings/WebPage';
import { helpPageFor } from '@/services/settings';

// Fills the content area under the header, so the whole page can be scrolled to.
export default function HelpScreen() {
  const { i18n } = useTranslation();
  const uri = helpPageFor(i18n.language);
  return (
    <View style={{ flex: 1 }}>
      <WebPage key={uri} uri={uri} />
    </View>
  );
}
