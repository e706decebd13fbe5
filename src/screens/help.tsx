/*
 * Shows the help screen: links to information pages, a contact form, and a row that opens the mail
 * app. An optional `ref` route parameter picks the starting topic and seeds the message. Pressing
 * send hands topic and text to sendContact; success clears the text and swaps the form for a
 * confirmation, while failure shows a toast and keeps what was typed. The `busy` state drives the
 * button, and the `sending` ref is what blocks a second send.
 */
import * as Linking from 'expo-linking';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage, GENERIC_ERROR } from '@/core/api';
import { routeParam } from '@/core/params';
import { useSettings } from '@/core/settings';
import { canSendMessage, HELP_TOPICS, sendContact, topicFor } from '@/account/help';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import { SUPPORT_EMAIL } from '@/wallet/receipt';

export default function Help() {
  const { t } = useSettings();
  const toast = useToast();
  const router = useRouter();
  // A route parameter can arrive as a string or as an array, so it goes through routeParam before
  // anything else reads it.
  const ref = routeParam(useLocalSearchParams<{ ref?: string | string[] }>().ref);

  // The initialisers for topic and message run on the first render only. If `ref` changes while
  // the screen stays mounted, neither is reset, so typed text is not overwritten.
  const [topic, setTopic] = useState(() => topicFor(ref));
  // With ref "A12" and the fallback wording, the box starts as "About transaction A12:" and a line
  // break, ready for typing below it. Without a ref it starts empty.
  const [message, setMessage] = useState(() =>
    ref ? `${t('hRefLine', 'About transaction')} ${ref}:\n` : '',
  );
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // The busy flag, held at once so that a quick second press sends nothing.
  const sending = useRef(false);

  // The guard reads the ref rather than `busy`, because a state change is visible only after the
  // next render and a second press could come before that.
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await sendContact(topic, message);
      setSent(true);
      // Cleared so that "Send another message" opens an empty form. The chosen topic stays, and
      // the transaction line is not put back.
      setMessage('');
    } catch (err) {
      toast.show(errorMessage(err, t('genericError', GENERIC_ERROR)), 'error');
    } finally {
      // Released after success and failure alike; otherwise one failed send would block every
      // later press until the screen is remounted.
      sending.current = false;
      setBusy(false);
    }
  };

  // Each slug serves as list key, test id and last part of the route, so it must be unique. `as
  // const` keeps slugs and icon names as literal types instead of widening them to string.
  const pages = [
    { slug: 'faq', icon: 'help-circle-outline', title: t('faq', 'Frequently asked questions') },
    { slug: 'pricing', icon: 'cash-outline', title: t('pricing', 'Pricing & fees') },
    { slug: 'about', icon: 'information-circle-outline', title: t('about', 'About Kalvuno') },
  ] as const;

  return (
    <Screen testID="screen-Help" title={t('help', 'Help & support')} back>
      <View style={styles.stack}>
        <Card padded={false} style={styles.rows}>
          {pages.map((page, i) => (
            <Row
              key={page.slug}
              icon={page.icon}
              title={page.title}
              last={i === pages.length - 1}
              accessibilityLabel={page.title}
              testID={`help-page-${page.slug}`}
              onPress={() => router.push(`/page/${page.slug}`)}
            />
          ))}
        </Card>

        <Card>
          <Txt v="section" accessibilityRole="header" style={styles.cardTitle}>
            {t('hWrite', 'Write to us')}
          </Txt>
          {sent ? (
            <View style={styles.sent}>
              <Txt bold color="success" testID="help-sent">
                {t('hSent', 'Message sent. We will reply by e-mail.')}
              </Txt>
              <Button
                kind="quiet"
                title={t('hAnother', 'Send another message')}
                testID="help-another"
                onPress={() => setSent(false)}
              />
            </View>
          ) : (
            <View style={styles.form}>
              <View style={styles.pills}>
                {HELP_TOPICS.map((item) => (
                  <Chip
                    key={item.topic}
                    testID={`help-topic-${item.topic}`}
                    label={item.key ? t(item.key, item.label) : item.label}
                    selected={item.topic === topic}
                    onPress={() => setTopic(item.topic)}
                  />
                ))}
              </View>
              <Input
                label={t('hMessage', 'Your message')}
                hint={t('hMin', 'At least 10 characters')}
                value={message}
                onChangeText={setMessage}
                multiline
                numberOfLines={5}
                autoCapitalize="sentences"
                textAlignVertical="top"
                style={styles.message}
                testID="help-message"
              />
              <Button
                title={t('hSend', 'Send message')}
                icon="paper-plane-outline"
                loading={busy}
                disabled={!canSendMessage(message)}
                testID="help-send"
                onPress={send}
              />
            </View>
          )}
        </Card>

        <Card padded={false} style={styles.rows}>
          <Row
            icon="mail-outline"
            title={SUPPORT_EMAIL}
            last
            accessibilityLabel={SUPPORT_EMAIL}
            testID="help-email"
            onPress={() => {
              // openURL rejects when the link cannot be opened, for example with no mail app. The
              // rejection is swallowed, and the address stays readable as the row's title.
              Linking.openURL(`mailto:${SUPPORT_EMAIL}`).catch(() => undefined);
            }}
          />
        </Card>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 16, paddingTop: 8 },
  // The rows' icon tiles keep clear of the card's edge, as on the profile.
  rows: { paddingHorizontal: 14 },
  cardTitle: { marginBottom: 12 },
  form: { gap: 14 },
  sent: { gap: 14 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  message: { minHeight: 110 },
});
