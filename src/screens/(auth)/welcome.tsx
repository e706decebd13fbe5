/*
 * Shows the entry page for someone not signed in: a language switch, a short pitch, and buttons to
 * sign in or create an account. It keeps no state of its own. Picking a language writes
 * settings.lang through update, and the texts are looked up with t during render, so they follow
 * the chosen language.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Lang } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { BRAND_GRADIENT, radius, WHITE } from '@/core/theme';
import { AppMark } from '@/ui/AppMark';
import { Button } from '@/ui/Button';
import { Icon, type IconName } from '@/ui/Icon';
import { Segmented } from '@/ui/Segmented';
import { Txt } from '@/ui/Txt';

const GRADIENT = BRAND_GRADIENT;
/**
 * With as const the values keep their literal types 'en' and 'fr' instead of widening to string,
 * which is what lets them serve as options of Segmented<Lang>.
 */
const LANGS = [
  { value: 'en', label: 'EN' },
  { value: 'fr', label: 'FR' },
] as const;

export default function Welcome() {
  // Both buttons use push, not replace, so going back from login or signup returns to this page.
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { settings, update, t } = useSettings();

  // Built during render because the labels need t; a module constant would be fixed before any
  // language is known. The icon name doubles as the React key in the list below, so no two entries
  // may share an icon.
  const features: [IconName, string][] = [
    ['phone-portrait-outline', t('axB0', 'Deposit and withdraw with Mobile Money')],
    ['shield-checkmark-outline', t('axB1', 'A PIN confirms every payment')],
    ['globe-outline', t('axB2', 'Send money across countries')],
  ];

  // The language row and the two buttons sit outside the ScrollView, so on a short phone the pitch
  // scrolls while they stay in place. The insets are added to the page's padding, not its margin,
  // so the gradient still reaches behind the status bar and the home indicator: a top inset of 47
  // gives a padding of 59.
  return (
    <LinearGradient
      testID="screen-Welcome"
      colors={GRADIENT}
      style={[styles.page, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 16 }]}
    >
      <View style={styles.langRow}>
        <View style={styles.lang}>
          <Segmented<Lang>
            value={settings.lang}
            options={LANGS}
            onChange={(lang) => update({ lang })}
          />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <AppMark size={76} tile={WHITE} glyph="hero" />
        <Txt v="display" color={WHITE} style={styles.tag}>
          {t('axTag', 'Mobile money, in one wallet.')}
        </Txt>
        <Txt color="rgba(255,255,255,0.82)" style={styles.sub}>
          {t('welcomeSub', 'Save, send and cash out in seconds — secured by your PIN.')}
        </Txt>
        <View style={styles.features}>
          {features.map(([icon, label]) => (
            <View key={icon} style={styles.feature}>
              <View style={styles.featureIcon}>
                <Icon name={icon} size={20} color={WHITE} />
              </View>
              <Txt color={WHITE} style={styles.featureText}>
                {label}
              </Txt>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <Button
          title={t('login', 'Sign in')}
          onPress={() => router.push('/login')}
          style={styles.white}
          color="hero"
        />
        <Button
          title={t('axCreate', 'Create account')}
          kind="ghost"
          color={WHITE}
          onPress={() => router.push('/signup')}
          style={styles.outlined}
        />
      </View>
    </LinearGradient>
  );
}

/**
 * In body, flexGrow with justifyContent centres short content, yet taller content can still
 * outgrow the view and scroll. The flex on featureText makes a long label wrap beside its icon
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24 },
  langRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  lang: { width: 116 },
  body: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  tag: { marginTop: 28 },
  sub: { marginTop: 10, fontSize: 16, lineHeight: 23 },
  features: { marginTop: 32, gap: 14 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  featureIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: { flex: 1 },
  actions: { gap: 10 },
  white: { backgroundColor: WHITE },
  outlined: { borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.7)' },
});
