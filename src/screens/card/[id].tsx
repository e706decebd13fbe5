/*
 * Shows one virtual card, found by the route's id in the loaded card list, and lets the user
 * reveal its details, fund it, withdraw from it or freeze it. The four handlers follow one path:
 * stop if an action is held, check the amount where there is one, check the PIN, then hand a
 * request and its success step to run(). That helper passes them to useMoneyAction and tracks
 * which action is under way. All four share a single typed PIN, which is cleared after a success
 * and kept after a failure.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { leadingAmount } from '@/core/amount';
import { useSettings } from '@/core/settings';
import { CARD_CHIP, CARD_FAINT, palettes, radius, useTheme, WHITE } from '@/core/theme';
import { useMoneyAction, type MoneyWrite } from '@/session/moneyAction';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Input } from '@/ui/Input';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';
import {
  CARDS_KEY,
  cardTxnAmount,
  fetchCardDetails,
  fundCard,
  isCardPin,
  isOn,
  toggleFreeze,
  txnsKey,
  withdrawFromCard,
  type CardDetails,
  useCardTransactions,
  useVirtualCards,
} from '@/wallet/cards';

/**
 * The reveal, fund and withdraw rows compare these names with `running` to show a waiting title on
 * the right row.
 */
type Action = 'reveal' | 'fund' | 'withdraw' | 'freeze';

const LIGHT = CARD_FAINT;
const AMBER = CARD_CHIP;
// The face is drawn on the dark ink in both themes: the dark palette's ink is a light colour,
// which would hide the white digits.
const FACE = palettes.light.ink;

/**
 * Only null and undefined become empty. Zero has to survive, so a fee of 0 reads "0 XAF" and not "
 * XAF".
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The route's id, decoded from the path; a malformed escape is taken as typed. */
function routeId(raw: string | string[] | undefined): string {
  // A path split into segments is joined again, so ['a', 'b'] gives 'a/b'; a missing id gives an
  // empty string.
  const id = Array.isArray(raw) ? raw.join('/') : (raw ?? '');
  try {
    // 'a%2Fb' becomes 'a/b', while 'a%zz' makes the decoder throw and comes back unchanged.
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

export default function CardDetail() {
  const { t } = useSettings();
  const { c } = useTheme();
  const params = useLocalSearchParams<{ id: string }>();
  const cardId = routeId(params.id);

  const cards = useVirtualCards();
  // Called before it is known whether the card exists, because hooks must run in the same order on
  // every render and so have to precede the early returns.
  const txns = useCardTransactions(cardId);

  // One PIN text for every PIN field of the screen.
  const [pin, setPin] = useState('');
  // Null means the face shows the masked number. Once set, the details stay in this component's
  // state until it unmounts, and the reveal form is gone.
  const [details, setDetails] = useState<CardDetails | null>(null);
  // For the titles only; whether a press may start an action is decided by cardAction.held().
  const [running, setRunning] = useState<Action | null>(null);
  const [fundText, setFundText] = useState('');
  const [withdrawText, setWithdrawText] = useState('');
  // The PIN is typed in the form: no sheet. One action runs at a time and a second press in the
  // same frame does nothing.
  const cardAction = useMoneyAction();

  // Both sides are compared as text because the route gives a string: a numeric id 42 would never
  // strictly equal '42'.
  const card = cards.data?.find((one) => String(one.card_id) === cardId);

  const checkPin = () => {
    if (isCardPin(pin)) return true;
    dialog(t('invalidPin', 'Invalid PIN'), t('enterSixDigitPin', 'Enter your 6-digit PIN'));
    return false;
  };

  const checkAmount = (text: string) => {
    // The test is written as "greater than zero" so that NaN fails it along with 0 and negative
    // numbers. Callers compare the result with null.
    const amount = leadingAmount(text);
    if (amount > 0) return amount;
    dialog(t('invalidAmount', 'Invalid amount'));
    return null;
  };

  /** One action of the screen at a time; its button shows it running until the answer. */
  const run = <T,>(action: Action, write: MoneyWrite<T>) => {
    // Callers check held() first. Without that, a press during another action would overwrite its
    // title here, and the `finally` below could clear it too early.
    setRunning(action);
    // `failed` comes after the spread, so each action reports errors through the same dialog.
    // `finally` resets the title after success and failure alike.
    void cardAction
      .run({ ...write, failed: (message) => dialog(t('error', 'Error'), message) })
      .finally(() => setRunning(null));
  };

  // Passed along with fund, withdraw and freeze, the actions that alter the card. Reveal only
  // reads, so it leaves them out.
  const changes = [CARDS_KEY, txnsKey(cardId)];

  const handleReveal = () => {
    // held() is asked first, so a press during a running action does nothing at all and opens no
    // dialog about the PIN.
    if (cardAction.held() || !checkPin()) return;
    run('reveal', {
      send: () => fetchCardDetails(cardId, pin),
      done: (shown) => {
        setDetails(shown);
        setPin('');
      },
    });
  };

  const handleFund = () => {
    if (cardAction.held()) return;
    // The amount is checked before the PIN and ends the handler when it is bad, so there is one
    // dialog at a time: "0" with an empty PIN reports only the amount.
    const amount = checkAmount(fundText);
    if (amount === null || !checkPin()) return;
    run('fund', {
      send: () => fundCard(cardId, amount, pin),
      changes,
      done: (fee) => {
        dialog(t('cardFunded', 'Card funded'), `${t('fee', 'Fee')}: ${asText(fee)} XAF`);
        setFundText('');
        setPin('');
      },
    });
  };

  const handleWithdraw = () => {
    if (cardAction.held()) return;
    const amount = checkAmount(withdrawText);
    if (amount === null || !checkPin()) return;
    run('withdraw', {
      send: () => withdrawFromCard(cardId, amount, pin),
      changes,
      // The amount typed for a withdrawal is labelled USD, but `got` is shown in XAF, so it is the
      // request's answer and not an echo of the input.
      done: (got) => {
        dialog(t('withdrawn', 'Withdrawn'), `+${asText(got)} XAF`);
        setWithdrawText('');
        setPin('');
      },
    });
  };

  // This action has no PIN field of its own and uses the shared text, typed into any of the other
  // forms. The fund and withdraw fields remain after the reveal form has gone.
  const handleFreeze = () => {
    // The handler is defined above the not-found return, so `card` can still be undefined here;
    // the test also narrows its type for the next line.
    if (cardAction.held() || !card || !checkPin()) return;
    // The wanted state is worked out from the loaded card and sent explicitly: a frozen card sends
    // false, any other sends true.
    const freeze = !isOn(card.is_frozen);
    run('freeze', {
      send: () => toggleFreeze(cardId, freeze, pin),
      changes,
      done: () => setPin(''),
    });
  };

  // Comes before the not-found test, because during loading the card is missing from the list as
  // well and would be reported as not found.
  if (cards.loading) {
    return (
      <Screen scroll={false}>
        <View style={styles.center} testID="card-loading">
          <ActivityIndicator color={c.primary} size="large" />
        </View>
      </Screen>
    );
  }
  if (!card) {
    return (
      <Screen scroll={false}>
        <View style={styles.center}>
          <Txt color="ink2">{t('cardNotFound', 'Card not found')}</Txt>
        </View>
      </Screen>
    );
  }

  const frozen = isOn(card.is_frozen);
  // A function that returns an element, not a component. A component defined here would be a new
  // type on every render, so React would remount the input and drop the focus at each digit. The
  // test id is what tells the fields apart, as their text is the same.
  const pinField = (testID: string) => (
    <Input
      value={pin}
      onChangeText={setPin}
      placeholder={t('enterPin', 'Enter your PIN')}
      accessibilityLabel={t('enterPin', 'Enter your PIN')}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={6}
      testID={testID}
    />
  );
  const processing = t('processing', 'Processing\u2026');
  // Missing data counts as an empty list, so the rows and the `last` test need no null checks;
  // with three rows, index 2 is the last.
  const list = txns.data ?? [];

  // In the transaction rows `||` lets an empty description fall back to the type, which `??` would
  // not. Any type other than 'fund' gets the minus icon.
  return (
    <Screen>
      <View style={styles.stack}>
        <View style={[styles.face, { backgroundColor: FACE }]} testID="card-face">
          <Txt v="number" style={styles.number}>
            {details ? asText(details.card_number) : (card.masked_number ?? '')}
          </Txt>
          <View style={styles.faceLine}>
            <Txt v="meta" style={styles.light}>
              {card.card_name ?? ''}
            </Txt>
            {details ? (
              <Txt v="meta" style={styles.light}>
                {`${asText(details.expiry_month)}/${asText(details.expiry_year)} \u00b7 CVV ${asText(details.cvv)}`}
              </Txt>
            ) : null}
          </View>
          {frozen ? (
            <Txt v="label" style={styles.amber}>
              {t('frozen', 'Frozen')}
            </Txt>
          ) : null}
        </View>

        {details ? null : (
          <Card>
            {pinField('card-reveal-pin')}
            <Row
              icon="eye-outline"
              title={
                running === 'reveal'
                  ? t('loading', 'Loading\u2026')
                  : t('viewDetails', 'View details')
              }
              onPress={handleReveal}
              testID="card-reveal"
              last
            />
          </Card>
        )}

        <Card>
          <Txt bold style={styles.gap}>
            {t('fund', 'Fund card')}
          </Txt>
          <View style={styles.fields}>
            <Input
              value={fundText}
              onChangeText={setFundText}
              placeholder={t('amountXaf', 'Amount (XAF)')}
              accessibilityLabel={t('amountXaf', 'Amount (XAF)')}
              keyboardType="numeric"
              testID="card-fund-amount"
            />
            {pinField('card-fund-pin')}
          </View>
          <Row
            icon="arrow-up-circle-outline"
            title={running === 'fund' ? processing : t('confirm', 'Confirm')}
            onPress={handleFund}
            testID="card-fund"
            last
          />
        </Card>

        <Card>
          <Txt bold style={styles.gap}>
            {t('withdraw', 'Withdraw to balance')}
          </Txt>
          <View style={styles.fields}>
            <Input
              value={withdrawText}
              onChangeText={setWithdrawText}
              placeholder={t('amountUsd', 'Amount (USD)')}
              accessibilityLabel={t('amountUsd', 'Amount (USD)')}
              keyboardType="numeric"
              testID="card-withdraw-amount"
            />
            {pinField('card-withdraw-pin')}
          </View>
          <Row
            icon="arrow-down-circle-outline"
            title={running === 'withdraw' ? processing : t('confirm', 'Confirm')}
            onPress={handleWithdraw}
            testID="card-withdraw"
            last
          />
        </Card>

        <Card>
          <Row
            icon={frozen ? 'lock-open-outline' : 'lock-closed-outline'}
            title={frozen ? t('unfreeze', 'Unfreeze card') : t('freeze', 'Freeze card')}
            onPress={handleFreeze}
            testID="card-freeze"
            last
          />
        </Card>

        <Card>
          <Txt v="meta" color="ink3">
            {t('transactions', 'Transactions')}
          </Txt>
          {list.length === 0 ? (
            <Txt color="ink2" style={styles.empty}>
              {t('noTransactions', 'No card transactions yet.')}
            </Txt>
          ) : (
            list.map((txn, i) => (
              <Row
                key={String(txn.transaction_id)}
                icon={
                  txn.transaction_type === 'fund' ? 'add-circle-outline' : 'remove-circle-outline'
                }
                title={txn.description || asText(txn.transaction_type)}
                sub={cardTxnAmount(txn)}
                testID={`card-txn-${txn.transaction_id}`}
                last={i === list.length - 1}
              />
            ))
          )}
        </Card>
      </View>
    </Screen>
  );
}

/**
 * `minHeight` keeps the face at the size of a card when the Frozen label and the expiry line are
 * absent.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stack: { gap: 16, paddingTop: 16 },
  face: { borderRadius: radius.lg, padding: 20, gap: 14, minHeight: 170 },
  number: { color: WHITE, fontSize: 22, lineHeight: 28, letterSpacing: 2 },
  faceLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  light: { color: LIGHT },
  amber: { color: AMBER },
  gap: { marginBottom: 10 },
  fields: { gap: 10 },
  empty: { marginTop: 8 },
});
