/*
 * Sends money to one person through three views picked by state: a people picker while there is no
 * recipient, an amount form once there is one, and a success view once the payment went through.
 * The recipient comes from the search results, the favorites or the `to` route parameter.
 * Recipient and typed amount together ask for a quote, and the Send button waits for one that
 * quoteOk accepts. Submitting runs through useMoneyAction, which gives the PIN to the send step
 * and ends in either a result or a message. The recipient stays set after a payment because the
 * success view still shows the name.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FAVORITE_CHANGED_KEYS } from '@/account/account';
import { amountText, typedAmount } from '@/core/amount';
import { callData, errorMessage, newIdempotencyKey } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoney } from '@/core/format';
import { routeParam } from '@/core/params';
import { MONEY_MOVED } from '@/core/resourceKeys';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { useMoneyAction } from '@/session/moneyAction';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon, type IconName } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import { contactSearchText, pickContactNumber } from '@/wallet/contacts';
import {
  lookUpPerson,
  setFavorite,
  usePeopleSearch,
  SEARCH_MIN_CHARS,
  type UserSummary,
} from '@/wallet/people';
import { PersonRow } from '@/wallet/PersonRow';
import { quoteOk, useQuote } from '@/wallet/quote';
import { QuoteCard } from '@/wallet/QuoteCard';
import { usePageData, SEND_PAGE } from '@/wallet/mobileMoney';
import { SubmitError } from '@/wallet/TransferParts';

/**
 * The views do not wait for this data, so each field is optional and has a fallback where it is
 * read: no favorites gives an empty list, and a missing limit prints as empty text. The limits may
 * be numbers or strings because they are only printed in the hint, never compared here.
 */
type SendPage = {
  user_currency?: string;
  favorites?: UserSummary[];
  send_min?: number | string;
  send_max_per_tx?: number | string;
  qr_payload?: string;
  unique_id?: string;
};

/**
 * Applied twice to the note: as the field's maxLength and again by the slice in its change
 * handler, so a text of 130 characters is kept as its first 120.
 */
const NOTE_MAX = 120;

/**
 * The icon is 22 wide with 4 of padding on each side, so it draws at 30; hitSlop adds 8 on each
 * side and makes the touch area 46.
 */
function IconAction({
  icon,
  label,
  onPress,
  color = 'primary',
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: 'primary' | 'ink3' | 'warning';
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.iconAction, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={color} />
    </Pressable>
  );
}

export default function Send() {
  const { to: toParam } = useLocalSearchParams<{ to?: string | string[] }>();
  // A parameter repeated in the address arrives as an array, so the raw value passes through
  // routeParam before use.
  const to = routeParam(toParam);
  const router = useRouter();
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const toast = useToast();
  const page = usePageData<SendPage>(SEND_PAGE);

  const [recipient, setRecipient] = useState<UserSummary | null>(null);
  const [search, setSearch] = useState('');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The new movement's id once sent ("" when the service gave none); the form never comes back.
  const [sent, setSent] = useState<string | null>(null);
  // The function is passed without being called, so React runs it on mount only and the key
  // survives every render. A second try after a failure therefore carries the same key as the
  // first, which lets the service recognise a payment it has already seen.
  const [idempotencyKey] = useState(newIdempotencyKey);
  // The form gives way to the success view once the service took the payment.
  const action = useMoneyAction({ final: true });
  const busy = action.busy;

  const found = usePeopleSearch(search, { clearOnError: true });
  // Derived on each render from the typed text. Both the quote and the request take this value, so
  // they are built from the same reading of the field.
  const value = typedAmount(amount);
  const quote = useQuote(
    { type: 'send', amount: value, recipient_id: recipient?.id },
    recipient !== null,
  );
  // Also false during a payment, which keeps the button disabled until the action ends.
  const ready = recipient !== null && quoteOk(quote.quote) && !busy;

  // A person given by the route (a scanned code, a pay link, a favourite) is looked up.
  useEffect(() => {
    if (!to) return;
    // Cleared when `to` changes or the screen goes away, so a slow answer for an earlier person
    // cannot replace the newer one or raise a toast later.
    let live = true;
    lookUpPerson(to).then(
      (person) => {
        // An answer with no person sets nothing: the picker stays open and no message is shown.
        if (live && person) setRecipient(person);
      },
      (err: unknown) => {
        if (live) toast.show(errorMessage(err), 'error');
      },
    );
    return () => {
      live = false;
    };
    // A new `to` is a new look-up; the toast function does not start one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [to]);

  // Puts a number from the phone's contacts into the search box. It does not choose a recipient:
  // the user still picks a person from the results.
  const pickContact = async () => {
    const number = await pickContactNumber();
    // The result is the word 'denied', a number or nothing. Only a denial gets a message; backing
    // out without a number leaves the search as it was.
    if (number === 'denied') {
      toast.show(t('contactsDenied', 'Allow contacts access to pick a number.'), 'info');
      return;
    }
    const text = number ? contactSearchText(number) : '';
    if (text) setSearch(text);
  };

  // Waits for the service before changing the star, so a failed request leaves the old state on
  // screen and needs no undoing.
  const toggleFav = async () => {
    const person = recipient;
    if (!person) return;
    const on = !person.is_favorite;
    try {
      await setFavorite(person.id, on);
      // The user may have changed the recipient while the request ran. Comparing ids keeps the new
      // star off another person, and a cleared recipient stays cleared.
      setRecipient((shown) =>
        shown && shown.id === person.id ? { ...shown, is_favorite: on } : shown,
      );
      // Done after the service has accepted the change, so the data loaded again under these keys
      // can include it.
      invalidate(...FAVORITE_CHANGED_KEYS);
      toast.show(
        on ? t('favAdded', 'Added to favorites') : t('favRemoved', 'Removed from favorites'),
        'success',
      );
    } catch (err) {
      toast.show(errorMessage(err), 'error');
    }
  };

  // Returns to the picker. The search text is kept, so the earlier results show again, and so is
  // the note; the amount is emptied because it was typed for the previous person.
  const change = () => {
    setRecipient(null);
    setAmount('');
  };

  const submit = () => {
    const person = recipient;
    // `ready` is as old as the last render, while held() is asked at the moment of the press, so a
    // quick second press does not have to wait for a render to be refused.
    if (!person || !ready || action.held()) return;
    setError(null);
    // Taken at the press, so the confirmation text describes the quote that was on screen then.
    // Without a quote the subtitle is left out.
    const shown = quote.quote;
    void action.run({
      pin: {
        title: t('confirmSend', 'Confirm payment'),
        sub: shown
          ? `${money(shown.amount, shown.wallet_currency)} \u2192 ${person.full_name ?? ''}`
          : undefined,
      },
      // Runs with the PIN handed over by the action; this component keeps no copy of it in state.
      // The person's verification hash is used if present. If it is missing and there is a
      // unique_id, the person is looked up once more, and a failed look-up just leaves the hash
      // empty.
      send: async (pin) => {
        let hash = person.verification_hash || '';
        if (!hash && person.unique_id) {
          try {
            hash = (await lookUpPerson(person.unique_id))?.verification_hash || '';
          } catch {
            // The service decides whether a transfer without the proof passes.
          }
        }
        // An empty hash leaves the verification_hash field out of the body altogether, since
        // spreading null adds nothing. The id is turned into a number because the summary's id may
        // not be one.
        return callData<{ transaction_id?: string | number | null }>('transactions.php', {
          method: 'POST',
          action: 'send_money',
          body: {
            recipient_id: Number(person.id),
            amount: value,
            description: note,
            pin,
            ...(hash ? { verification_hash: hash } : null),
          },
          idempotencyKey,
        });
      },
      changes: MONEY_MOVED,
      successHaptic: true,
      // Shown whatever the id; only View receipt needs one.
      done: (data) => {
        // An id of 42 becomes '42' and 0 becomes '0', while null or undefined becomes ''. The
        // empty string is not null, so the success view still opens, but it is falsy, so the
        // receipt button is hidden.
        const id = data?.transaction_id;
        setSent(id === undefined || id === null ? '' : String(id));
      },
      // The toast passes, while the message kept in state stays under the form until the next
      // submit clears it.
      failed: (message) => {
        setError(message);
        toast.show(message, 'error');
      },
    });
  };

  // Tested before the recipient, because the recipient is still set at this point and the form
  // would show again otherwise. Nothing sets `sent` back to null, so this view lasts until the
  // user leaves.
  if (sent !== null) {
    // Here the received amount and its currency are shown, whereas the PIN prompt showed the
    // amount in the wallet's currency. Without a quote only the name appears.
    const shown = quote.quote;
    const name = recipient?.full_name ?? '';
    return (
      <Screen
        scroll={false}
        testID="send-success"
        footer={
          <View style={styles.footer}>
            {sent ? (
              <Button
                testID="send-receipt"
                title={t('viewReceipt', 'View receipt')}
                onPress={() => router.replace(`/receipt/${encodeURIComponent(sent)}`)}
              />
            ) : null}
            <Button
              title={t('done', 'Done')}
              kind="ghost"
              onPress={() => router.dismissTo('/(tabs)')}
            />
          </View>
        }
      >
        <View style={styles.success}>
          <View style={[styles.successMark, { backgroundColor: c.successSoft }]} aria-hidden>
            <Icon name="checkmark-circle" size={56} color="success" />
          </View>
          <Txt v="title" center accessibilityRole="header">
            {t('sentOk', 'Money sent')}
          </Txt>
          <Txt center color="ink2">
            {shown ? `${money(shown.receive_amount, shown.receive_currency)} \u2192 ${name}` : name}
          </Txt>
        </View>
      </Screen>
    );
  }

  // Shared by the picker and the form. The success view does not use it and so offers no back
  // button from here.
  const header = { title: t('send', 'Send money'), back: true, testID: 'screen-Send' };

  if (!recipient) {
    // Trimmed before it is measured, so spaces alone never open the results card; below the
    // minimum length the favorites or the hint show in its place.
    const query = search.trim();
    const favorites = page.data?.favorites ?? [];
    return (
      <Screen {...header}>
        <View style={styles.stack}>
          <Input
            testID="send-search"
            icon="search"
            placeholder={t('searchPeople', 'Name, email, phone or Kalvuno ID')}
            accessibilityLabel={t('searchPeople', 'Name, email, phone or Kalvuno ID')}
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
            right={
              <View style={styles.fieldActions}>
                <IconAction
                  testID="send-contacts"
                  icon="people-outline"
                  label={t('contacts', 'Contacts')}
                  onPress={() => void pickContact()}
                />
                <IconAction
                  testID="send-scan"
                  icon="qr-code-outline"
                  label={t('scan', 'Scan')}
                  onPress={() => router.push('/scan')}
                />
              </View>
            }
          />
          {query.length >= SEARCH_MIN_CHARS ? (
            <Card padded={false} style={styles.list} testID="send-results">
              {found.people.length > 0 ? (
                found.people.map((p, i) => (
                  <PersonRow
                    key={String(p.id)}
                    p={p}
                    last={i === found.people.length - 1}
                    onPress={() => setRecipient(p)}
                  />
                ))
              ) : (
                <Txt center color="ink3" style={styles.empty} aria-live="polite">
                  {found.searching
                    ? t('searching', 'Searching…')
                    : t(
                        'noResults',
                        'No one found. They may have hidden their profile from search — ask them for their QR code.',
                      )}
                </Txt>
              )}
            </Card>
          ) : favorites.length > 0 ? (
            <View style={styles.section}>
              <Txt v="section" accessibilityRole="header">
                {t('favorites', 'Favorites')}
              </Txt>
              <Card padded={false} style={styles.list}>
                {favorites.map((p, i) => (
                  <PersonRow
                    key={String(p.id)}
                    p={p}
                    last={i === favorites.length - 1}
                    onPress={() => setRecipient(p)}
                  />
                ))}
              </Card>
            </View>
          ) : (
            <Txt center color="ink2" style={styles.empty}>
              {t('sendHint', 'Search for someone, pick a contact or scan their QR code.')}
            </Txt>
          )}
        </View>
      </Screen>
    );
  }

  // The page's currency comes first and the quote's fills in while the page has not loaded. With
  // neither, the label is just the word for amount, without brackets.
  const currency = page.data?.user_currency || quote.quote?.wallet_currency;
  // The flag can be missing from a summary, and the star's pressed and selected states need a
  // plain true or false.
  const favorite = Boolean(recipient.is_favorite);

  // The form has no limit check of its own: the minimum and maximum are only a hint, and the
  // button follows `ready`. What is typed passes through amountText before it reaches state, so
  // the field shows the processed text.
  return (
    <Screen
      {...header}
      footer={
        <Button
          testID="send-submit"
          title={t('sendCta', 'Send')}
          icon="paper-plane"
          disabled={!ready}
          loading={busy}
          onPress={submit}
        />
      }
    >
      <View style={styles.stack}>
        <Card style={styles.recipient} testID="send-recipient">
          <Avatar name={recipient.full_name} uri={recipient.profile_picture} size={48} />
          <View style={styles.recipientTexts}>
            <Txt bold numberOfLines={1}>
              {recipient.full_name ?? ''}
            </Txt>
            <Txt v="meta" color="ink3" numberOfLines={1}>
              {recipient.unique_id ?? ''}
            </Txt>
          </View>
          <Pressable
            testID="send-star"
            accessibilityRole="button"
            accessibilityLabel={t('favorites', 'Favorites')}
            aria-pressed={favorite}
            accessibilityState={{ selected: favorite }}
            hitSlop={8}
            onPress={() => void toggleFav()}
            style={({ pressed }) => [styles.iconAction, pressed && styles.pressed]}
          >
            <Icon
              name={favorite ? 'star' : 'star-outline'}
              size={22}
              color={favorite ? 'warning' : 'ink3'}
            />
          </Pressable>
          <IconAction
            testID="send-change"
            icon="close-circle"
            label={t('change', 'Change')}
            color="ink3"
            onPress={change}
          />
        </Card>
        <Input
          testID="send-amount"
          label={`${t('amount', 'Amount')}${currency ? ` (${currency})` : ''}`}
          icon="cash-outline"
          keyboardType="decimal-pad"
          placeholder="0"
          autoFocus
          value={amount}
          onChangeText={(typed) => setAmount(amountText(typed))}
          hint={
            page.data
              ? `${t('minimum', 'Minimum')}: ${page.data.send_min ?? ''} · ${t('maximum', 'Maximum')}: ${page.data.send_max_per_tx ?? ''}`
              : undefined
          }
        />
        <Input
          testID="send-note"
          label={t('note', 'Note (optional)')}
          icon="chatbubble-outline"
          maxLength={NOTE_MAX}
          autoCapitalize="sentences"
          value={note}
          onChangeText={(typed) => setNote(typed.slice(0, NOTE_MAX))}
        />
        <QuoteCard {...quote} />
        <SubmitError message={error} testID="send-error" />
      </View>
    </Screen>
  );
}

/**
 * The success mark is 96 wide with a radius of 48, half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  stack: { gap: 16 },
  list: { paddingHorizontal: 14 },
  section: { gap: 8 },
  empty: { paddingVertical: 18, paddingHorizontal: 12 },
  fieldActions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  iconAction: { padding: 4, borderRadius: radius.pill },
  pressed: { opacity: 0.6 },
  recipient: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  recipientTexts: { flex: 1, gap: 2 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  successMark: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { gap: 10 },
});
