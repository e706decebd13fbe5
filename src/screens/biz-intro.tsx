/*
 * Presents the business space to a personal user and offers two ways on. Continue asks
 * enterBusiness to open the space and records the intro as seen only if that reports success; Not
 * now simply leaves and records nothing. The page content is fixed, with the steps drawn from a
 * constant list and each text passed through the translator. A ref locks the entry while it runs,
 * and a matching state value shows the spinner.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/settings';
import { BRAND_GRADIENT, radius, useTheme, WHITE } from '@/core/theme';
import { setIntroSeen } from '@/session/appMode';
import { useEnterBusiness } from '@/session/business';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon, type IconName } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';

// Three brand blues, from the top-left corner to the bottom-right one.
const GRADIENT = BRAND_GRADIENT;

/**
 * Each title and text is a pair of translation key and English fallback, spread into t() at render
 * time because the translator exists only inside the component. The icon also serves as the React
 * key, so two steps must not share one. The title's key ends up in the test id: the first step
 * becomes `intro-step-bizI1t`. Renaming a key therefore changes that id too.
 */
const STEPS: readonly { icon: IconName; title: [string, string]; text: [string, string] }[] = [
  {
    icon: 'link-outline',
    title: ['bizI1t', 'Get paid with a link or QR'],
    text: [
      'bizI1d',
      'Create a payment link in seconds, send it on WhatsApp or show the QR in your shop. No coding needed. You can do this yourself.',
    ],
  },
  {
    icon: 'code-slash-outline',
    title: ['bizI2t', 'Or connect your website'],
    text: [
      'bizI2d',
      'If you sell online, your developer connects your site or app to Kalvuno with an API key from the Developers tab. We give them everything, in English and French.',
    ],
  },
  {
    icon: 'wallet-outline',
    title: ['bizI3t', 'Your money, your choice'],
    text: [
      'bizI3d',
      'Sales land in your Business balance. Cash out to MTN or Orange for free from here, or move it to your Kalvuno wallet (normal withdrawal fees apply to the wallet).',
    ],
  },
  {
    icon: 'flask-outline',
    title: ['bizI4t', 'Test first, then go live'],
    text: [
      'bizI4d',
      'Test mode moves no real money, so you can try everything safely. Live mode switches on once your identity (KYC) is verified.',
    ],
  },
];

/** What the business space is, for a personal user who has not seen it yet, and the way in. */
export default function BizIntro() {
  const t = useT();
  // Needed only for the step tiles, whose background follows the theme and so cannot sit in the
  // static styles below.
  const { c } = useTheme();
  const enterBusiness = useEnterBusiness();
  // Drives the button's spinner and nothing else; the lock is the ref below, which a second press
  // sees without waiting for a render.
  const [busy, setBusy] = useState(false);
  // The gateway serves one entry at a time already; this keeps a second press from waiting on it.
  const entering = useRef(false);

  // Runs one entry attempt. It does no navigation of its own after a success, so moving on to the
  // business space is left to enterBusiness and whatever reacts to it.
  const start = async () => {
    if (entering.current) return;
    entering.current = true;
    setBusy(true);
    // Starts as false so that only an explicit true from enterBusiness counts as opened.
    let opened = false;
    try {
      opened = await enterBusiness();
    } finally {
      // Released on every outcome, so a user whose entry was turned down can press Continue again.
      // If enterBusiness throws, this still runs, and the error then leaves start() before the
      // intro is marked.
      entering.current = false;
      setBusy(false);
    }
    // Marked after the entry and not on the press: an attempt that ends without opening the space
    // leaves the seen flag as it was.
    if (opened) setIntroSeen();
  };

  const notNow = () => {
    // When this is the first screen in the history there is nothing to go back to. The root then
    // takes its place by replace, not push, so the intro does not remain underneath it.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // The head's gradient, icon and text use module constants, so it looks the same in light and
  // dark themes, and its text must stay readable on the gradient alone. The cards below use themed
  // colour names such as `ink2`, which Txt receives as plain strings.
  return (
    <Screen testID="screen-BizIntro" title={t('bizIntroTitle', 'Business space')} back>
      <View style={styles.stack}>
        <LinearGradient
          testID="intro-head"
          colors={GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.head}
        >
          <View style={styles.headIcon}>
            <Icon name="storefront" size={28} color={WHITE} />
          </View>
          <Txt v="title" color={WHITE} accessibilityRole="header">
            {t('bizIntroHead', 'Accept payments for your business')}
          </Txt>
          <Txt color={WHITE} style={styles.soft}>
            {t(
              'bizIntroSub',
              'For shops, freelancers, creators and online platforms. Customers pay you with Kalvuno, MTN MoMo or Orange Money.',
            )}
          </Txt>
        </LinearGradient>

        <Card style={styles.card}>
          <Txt v="section" accessibilityRole="header">
            {t('bizWhoFor', 'Who is it for?')}
          </Txt>
          <Txt color="ink2">
            {t(
              'bizWhoForD',
              'Anyone who sells something and wants to be paid easily. If you only send and receive money with friends and family, you do not need it.',
            )}
          </Txt>
        </Card>

        <Card style={styles.card}>
          <Txt v="section" accessibilityRole="header">
            {t('bizHow', 'How it works')}
          </Txt>
          {STEPS.map((step) => (
            <View key={step.icon} style={styles.step} testID={`intro-step-${step.title[0]}`}>
              <View style={[styles.tile, { backgroundColor: c.primarySoft }]}>
                <Icon name={step.icon} size={20} color="primary" />
              </View>
              <View style={styles.stepText}>
                <Txt bold>{t(...step.title)}</Txt>
                <Txt v="meta" color="ink2" style={styles.stepBody}>
                  {t(...step.text)}
                </Txt>
              </View>
            </View>
          ))}
        </Card>

        <Card style={styles.card}>
          <Txt v="section" accessibilityRole="header">
            {t('bizHow2', 'How do you start?')}
          </Txt>
          <Txt color="ink2">
            {t(
              'bizHow2d',
              'You use your Kalvuno account: nothing new to sign up for. We ask for your Kalvuno PIN each time you open the Business space, to keep your sales safe.',
            )}
          </Txt>
          <Txt v="meta" color="ink3">
            {t(
              'bizSepSoon',
              'A separate business-only account (own login, no personal wallet) is coming soon.',
            )}
          </Txt>
        </Card>

        <View style={styles.buttons}>
          <Button
            testID="intro-continue"
            title={t('bizContinue', 'Continue with my Kalvuno account')}
            iconRight="arrow-forward"
            loading={busy}
            onPress={() => void start()}
          />
          <Button
            testID="intro-not-now"
            kind="ghost"
            title={t('bizNotNow', 'Not now')}
            onPress={notNow}
          />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The fixed sizes centre their icons: a 28 point icon in the 52 point head box leaves 12 on each
 * side, and a 20 point icon in the 40 point tile leaves 10. `flex: 1` on the step text gives it
 * the width left beside the tile, so long translations wrap inside the card. Without it they could
 * run past the edge of the row.
 */
const styles = StyleSheet.create({
  stack: { gap: 16, paddingTop: 4 },
  head: { borderRadius: radius.xl, padding: 20, gap: 10 },
  headIcon: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  soft: { opacity: 0.9 },
  card: { gap: 10 },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', paddingTop: 4 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1, gap: 2 },
  stepBody: { lineHeight: 18 },
  buttons: { gap: 8, marginTop: 4 },
});
