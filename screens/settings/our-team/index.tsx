/*
 * Presents the team: a picture, two lines of introduction, then ways to get in touch. Pressing the
 * email line copies the address, while the website line and the social icons open links outside
 * the app. Both kinds are built on one pressable that fades while held, and the addresses come
 * from the app settings.
 */
import { useTranslation } from 'react-i18next';
import { Image, Linking, Pressable, ScrollView, StyleSheet, View, type PressableProps } from 'react-native';

import { InstagramGlyph, ThreadsGlyph, TwitterGlyph } from '@/components/settings/SocialGlyphs';
import { ThemedText } from '@/components/ui/ThemedText';
import { Icon } from '@/components/ui';
import { AppWindow, Mail, type LucideIcon } from '@/components/ui/icons';
import { appSettings } from '@/services/settings';
import { showToast } from '@/services/toast';
import { track } from '@/services/track';
import { useClipboard } from '@/services/useClipboard';

/**
 * Put into the translated introduction as its name value, so it reads the same in every language.
 */
const STUDIO = 'Vantor Studio';

// Links open outside the app; nothing waits for them or reports them.
const openLink = (url: string) => () => void Linking.openURL(url).catch(() => {});

/**
 * The name is both the React key and the accessibility label of an icon that has no text beside
 * it, so each entry needs its own.
 */
const SOCIAL = [
  { name: 'Twitter', url: appSettings.twitterUrl, Glyph: TwitterGlyph },
  { name: 'Threads', url: appSettings.threadsUrl, Glyph: ThreadsGlyph },
  { name: 'Instagram', url: appSettings.instagramUrl, Glyph: InstagramGlyph },
];

/**
 * The props are spread last, so a caller's value wins over the defaults here: the social icons
 * pass the link role in place of button. A caller passing its own style would lose the fade.
 */
function Faded(props: PressableProps) {
  return (
    <Pressable accessibilityRole="button" style={({ pressed }) => pressed && styles.pressed} {...props} />
  );
}

type ContactLineProps = { icon: LucideIcon; text: string; role?: 'button' | 'link'; onPress: () => void };

/**
 * The visible text doubles as the accessibility label. The role defaults to button, which suits
 * the copying line; the website line passes link because it leaves the app.
 */
function ContactLine({ icon, text, role = 'button', onPress }: ContactLineProps) {
  return (
    <Faded accessibilityRole={role} accessibilityLabel={text} onPress={onPress}>
      <View style={styles.line}>
        <Icon as={icon} size="sm" />
        <ThemedText type="defaultBold" className="text-typography-900" style={styles.contact}>
          {text}
        </ThemedText>
      </View>
    </Faded>
  );
}

export default function OurTeamScreen() {
  const { t } = useTranslation();
  const { copyToClipboard } = useClipboard();
  const email = appSettings.contactEmail;
  // Only the host is shown, without scheme or path, while the press still opens the full address.
  // The setting has to be an absolute URL for this to parse.
  const site = new URL(appSettings.websiteUrl).host;

  // "Copied" only once the clipboard holds the address.
  const handleCopyEmail = async () => {
    // The clipboard hook answers with a success flag, and the copy is tracked only when that is
    // true. On failure the address itself goes to the toast along with the message.
    if (await copyToClipboard(email)) {
      showToast('success', t('common.copied'));
      track('이메일 복사', { email });
    } else {
      showToast('error', t('common.copyFailed'), email);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.pictureBox}>
        <Image
          source={require('@/assets/images/our-team.png')}
          resizeMode="contain"
          style={styles.picture}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('aboutUs.teamImage')}
        />
      </View>
      <ThemedText type="defaultBold" className="text-typography-900" style={styles.intro1}>
        {t('aboutUs.intro1', { name: STUDIO })}
      </ThemedText>
      <ThemedText className="text-typography-900" style={styles.intro2}>
        {t('aboutUs.intro2')}
      </ThemedText>
      <View style={styles.contacts}>
        <ContactLine icon={Mail} text={email} onPress={handleCopyEmail} />
        <ContactLine icon={AppWindow} text={site} role="link" onPress={openLink(appSettings.websiteUrl)} />
        <View style={styles.social}>
          {SOCIAL.map(({ name, url, Glyph }) => (
            <Faded key={name} accessibilityRole="link" accessibilityLabel={name} onPress={openLink(url)}>
              <Glyph />
            </Faded>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The picture fills its box inside the side padding: in a column 390 wide it gets 390 - 2 × 35 =
 * 320 by 200, and the contain mode fits the whole image into that without cropping.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  pictureBox: { height: 200, paddingHorizontal: 35, marginBottom: 40 },
  picture: { flex: 1, width: '100%' },
  intro1: { fontSize: 20, lineHeight: 28, marginTop: 20 },
  intro2: { fontSize: 14, lineHeight: 20, paddingTop: 10, paddingBottom: 20 },
  contacts: { gap: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  contact: { fontSize: 14 },
  social: { flexDirection: 'row', gap: 24 },
  pressed: { opacity: 0.5 },
});
