/*
 * Opens a merchant's payment link by the id in the route, shows what is to be paid and lets the
 * signed-in user pay it. A load fills the link, checkoutState sorts it into a state, and that
 * state picks the message, the pay form and the buttons below. Paying runs through the money
 * action, which asks for the PIN; success swaps the whole screen for a receipt, while a changed
 * link or an unknown outcome loads the link again. Loads are numbered, and the link is stored with
 * its id, so late answers and answers for another id are dropped.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { amountOf, useMoney } from '@/core/format';
import { MONEY_MOVED } from '@/core/resourceKeys';
import { useSettings } from '@/core/settings';
import { useTheme, type ColorToken } from '@/core/theme';
import { outcomeUnknown, useMoneyAction } from '@/session/moneyAction';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon, type IconName } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { FitTxt } from '@/ui/FitTxt';
import { Txt } from '@/ui/Txt';
import {
  CHECKOUT_RETURN_DELAY_MS,
  checkoutIdOf,
  checkoutState,
  checkoutTotal,
  fetchCheckout,
  linkChanged,
  merchantPage,
  openMerchantPage,
  payCheckout,
  type CheckoutInfo,
} from '@/wallet/checkout';

/** A tone card: the tone's soft background and icon colour, the icon, then the text. */
function Msg({ icon, tone, text }: { icon: IconName; tone: string; text: string }) {
  const { c } = useTheme();
  // Any tone other than success and danger falls through to warning, for the icon and the
  // background alike. Keep the two chains in step, or a card would mix the colours of two tones.
  const fg: ColorToken = tone === 'success' ? 'success' : tone === 'danger' ? 'danger' : 'warning';
  const bg: ColorToken =
    tone === 'success' ? 'successSoft' : tone === 'danger' ? 'dangerSoft' : 'warningSoft';
  return (
    <View testID="checkout-msg" style={[styles.msg, { backgroundColor: c[bg] }]}>
      <Icon name={icon} size={22} color={fg} />
      <Txt style={styles.msgText}>{text}</Txt>
    </View>
  );
}

/** A label and value line of the fee card; a bold row shows its value in the number style. */
function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Txt color="ink2" style={styles.rowLabel}>
        {label}
      </Txt>
      <Txt v={bold ? 'number' : 'body'} style={styles.rowValue}>
        {value}
      </Txt>
    </View>
  );
}

/**
 * What the receipt needs. A null returnUrl means there is no shop page to go back to, which
 * changes the text and hides the return button.
 */
type Done = { returnUrl: string | null };

export default function Checkout() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The route parameter may be a string, a list or absent; checkoutIdOf reduces it to one id, and
  // an empty result is treated as an invalid link in load.
  const id = checkoutIdOf(params.id);
  const router = useRouter();
  const { t, settings } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const toast = useToast();

  // The link as loaded, with the id it was loaded for: a link of another id is never shown (nor
  // paid under this one).
  const [loaded, setLoaded] = useState<{ id: string; info: CheckoutInfo } | null>(null);
  // Derived on each render instead of being cleared in an effect: in the very render where the id
  // changes, info is already null and the skeleton shows.
  const info = loaded && loaded.id === id ? loaded.info : null;
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<Done | null>(null);
  // The link gives way to the receipt of the payment once the service took it.
  const action = useMoneyAction({ final: true });
  // Only the latest load's answer is shown.
  const loads = useRef(0);
  // Lets load read the current translations without depending on t, so a new t function alone does
  // not rebuild load and fetch the link again.
  const tRef = useRef(t);
  // Must stay above the effect that calls load. Effects run in the order they are declared, so
  // after a language change load already finds the new t here.
  useEffect(() => {
    tRef.current = t;
  }, [t]);

  // Fetches the link and stores either the answer or an error text. It does not reject, so callers
  // can drop the promise.
  const load = useCallback(async () => {
    // Numbers this load. If load 1 is still waiting when load 2 starts, the ref holds 2, and the
    // late answer of load 1 fails the comparison with its own 1. The number is taken before the id
    // check, so even a missing id outdates an older load.
    const mine = ++loads.current;
    const invalid = tRef.current('coInvalid', 'This payment link is not valid.');
    if (!id) {
      setError(invalid);
      return;
    }
    // Clearing the error first brings back what lies under it during a retry: the link if one was
    // loaded for this id, otherwise the skeleton.
    setError(null);
    try {
      const data = await fetchCheckout(id);
      if (mine === loads.current) setLoaded({ id, info: data });
    } catch (err) {
      // The link shown so far stays under the error card.
      if (mine === loads.current) setError(errorMessage(err, invalid));
    }
  }, [id]);

  // Asked again when the language changes, so texts from the service follow it.
  const lang = settings.lang;
  // Runs on mount, for a new id (load is rebuilt then) and for a new language. The lang dependency
  // is not read inside; it is there only to trigger the fetch.
  useEffect(() => {
    void load();
  }, [load, lang]);

  // A screen opened straight from a link may have no history, and going back would then lead
  // nowhere, so it goes to the start page instead.
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const pay = () => {
    const payer = info?.payer;
    // Without a payer part there is nothing to pay from, and held() refuses a press while an
    // earlier payment is still in progress.
    if (!info || !payer || action.held()) return;
    // Uses the same checkoutTotal as the pay button, so the PIN prompt names the amount the user
    // has just read there.
    const total = checkoutTotal(payer);
    void action.run({
      pin: {
        title: t('coConfirm', 'Confirm payment'),
        sub: `${money(total, payer.currency)} \u2192 ${info.merchant?.name ?? ''}`,
      },
      // Only the link's id and the PIN go out. The total computed above is for display and is not
      // part of the call.
      send: (pin) => payCheckout(id, pin),
      fallback: 'Error',
      successHaptic: true,
      changes: MONEY_MOVED,
      // Opens the shop's page even when the user has closed this screen meanwhile.
      after: (answer) => {
        // The answer's own return address is used here, not the one loaded with the link. If
        // merchantPage gives nothing back, no timer starts. The delay leaves the receipt on screen
        // before the shop's page opens.
        const returnUrl = merchantPage(answer?.return_url);
        if (returnUrl) setTimeout(() => openMerchantPage(returnUrl, id), CHECKOUT_RETURN_DELAY_MS);
      },
      done: (answer) => setDone({ returnUrl: merchantPage(answer?.return_url) }),
      failed: (message, err) => {
        toast.show(message, 'error');
        // The link may have changed, or been paid by the answer that never came.
        if (linkChanged(err) || outcomeUnknown(err)) void load();
      },
    });
  };

  // Checked before the link's state and before any error, so a load that ends after the payment
  // cannot take the receipt away.
  if (done) {
    return (
      <Screen testID="checkout-done" contentStyle={styles.doneBody}>
        <View style={[styles.doneTile, { backgroundColor: c.successSoft }]}>
          <Icon name="checkmark" size={44} color="success" />
        </View>
        <Txt v="title" center accessibilityRole="header">
          {t('coPaid', 'Payment complete')}
        </Txt>
        <Txt center color="ink2">
          {done.returnUrl
            ? t('coBackSoon', 'Taking you back to the shop…')
            : t('coPaidSub', 'The merchant has been told. You can close this screen.')}
        </Txt>
        <View style={styles.actions}>
          {done.returnUrl ? (
            <Button
              testID="checkout-return"
              title={t('coBack', 'Return to the shop')}
              onPress={() => openMerchantPage(done.returnUrl!, id)}
            />
          ) : null}
          <Button
            testID="checkout-close"
            title={t('close', 'Close')}
            kind="quiet"
            onPress={close}
          />
        </View>
      </Screen>
    );
  }

  const state = checkoutState(info);
  // Kept apart from the state, since a link can load without a payer part; the default case below
  // allows for that.
  const payer = info?.payer ?? null;

  // Turns the state into what stands under the summary card. The named states give a message and
  // no pay button, so a link that is paid, expired, cancelled, off, in test or the user's own
  // cannot be paid from here.
  const stateMsg = (): ReactNode => {
    switch (state) {
      case 'paid':
        return (
          <Msg
            icon="checkmark-circle"
            tone="success"
            text={t('coAlready', 'This payment has already been made.')}
          />
        );
      case 'expired':
        return (
          <Msg
            icon="time"
            tone="danger"
            text={t(
              'coExpired',
              'This payment link has expired. Please go back to the shop and try again.',
            )}
          />
        );
      case 'cancelled':
        return (
          <Msg
            icon="close-circle"
            tone="danger"
            text={t('coCancelled', 'This payment was cancelled.')}
          />
        );
      case 'off':
        return (
          <Msg
            icon="pause-circle"
            tone="danger"
            text={t('coOff', 'Kalvuno payments are unavailable for this merchant right now.')}
          />
        );
      case 'test':
        return (
          <Msg
            icon="flask"
            tone="warning"
            text={t(
              'coTest',
              'This is a test payment: no real money moves. Finish it from the shop page in your browser with the Simulate buttons.',
            )}
          />
        );
      case 'own':
        return (
          <Msg
            icon="information-circle"
            tone="warning"
            text={t(
              'coOwn',
              'This is your own merchant account. Open the link signed in as a customer.',
            )}
          />
        );
      default:
        // An error on the payer wins over the form: the service's text replaces both the amounts
        // and the pay button.
        if (payer?.error) return <Msg icon="alert-circle" tone="danger" text={payer.error} />;
        // payment is declared further down as a const. That works because stateMsg is first called
        // from body, at the end of the render, when payment already has its value.
        return payer ? payment(payer) : null;
    }
  };

  // The fee card and the button below it. With a fee above zero the amount, fee and total get a
  // row each; with none, a single row shows the amount. Only an explicit enough of false swaps the
  // pay button for the way to add money, so a missing flag leaves paying possible and the service
  // decides.
  const payment = (p: NonNullable<CheckoutInfo['payer']>) => {
    const total = checkoutTotal(p);
    return (
      <>
        <Card testID="checkout-fees" style={styles.fees}>
          <Row label={t('coBalance', 'Your balance')} value={money(p.balance, p.currency)} />
          {amountOf(p.fee) > 0 ? (
            <>
              <Row label={t('coAmount', 'Amount')} value={money(p.pay_amount, p.currency)} />
              <Row label={t('coFee', 'Fee')} value={money(p.fee, p.currency)} />
              <View style={[styles.line, { backgroundColor: c.line }]} />
              <Row bold label={t('coTotal', 'Total to pay')} value={money(total, p.currency)} />
            </>
          ) : (
            <>
              <Row bold label={t('coYouPay', 'You pay')} value={money(p.pay_amount, p.currency)} />
              <Txt color="success">{t('coNoFee', 'No extra fee for you.')}</Txt>
            </>
          )}
        </Card>
        {p.enough === false ? (
          <>
            <Msg
              icon="wallet-outline"
              tone="warning"
              text={t(
                'coLow',
                'Your balance is too low. Add money, then come back to this screen.',
              )}
            />
            <Button
              testID="checkout-add"
              title={t('coAdd', 'Add money')}
              icon="add-circle-outline"
              onPress={() => router.push('/deposit')}
            />
          </>
        ) : (
          <Button
            testID="checkout-pay"
            title={`${t('coPay', 'Pay now')} · ${money(total, p.currency)}`}
            icon="lock-closed"
            loading={action.busy}
            onPress={pay}
          />
        )}
      </>
    );
  };

  // Shared by the end states: primary after a paid link, where returning is the main thing left to
  // do, and quiet after one that can no longer be paid.
  const returnToShop = (url: string, kind: 'primary' | 'quiet') => (
    <Button
      testID="checkout-return"
      title={t('coBack', 'Return to the shop')}
      kind={kind}
      onPress={() => openMerchantPage(url, id)}
    />
  );

  const body = () => {
    // The error card takes the place of the whole body, but info stays in state, so the link comes
    // back as soon as the error is cleared.
    if (error) {
      return (
        <Card testID="checkout-error" style={styles.problem}>
          <View style={styles.problemLine} accessible accessibilityRole="alert">
            <Icon name="alert-circle" size={22} color="danger" />
            <Txt bold style={styles.msgText}>
              {error}
            </Txt>
          </View>
          <Button
            title={t('retry', 'Try again')}
            kind="quiet"
            small
            onPress={() => void load()}
            style={styles.retry}
          />
        </Card>
      );
    }
    // Reached without an error and without a link for this id: the first load is running, or the
    // id has just changed.
    if (!info) {
      return (
        <View style={styles.stack} testID="checkout-loading">
          <Skeleton h={150} r={20} />
          <Skeleton h={120} r={20} />
        </View>
      );
    }
    // The two addresses serve different ends. The return address is offered for a paid link, the
    // cancel address for a link that is expired, cancelled, off or still open. When merchantPage
    // rejects one, its button is left out.
    const cancelUrl = merchantPage(info.cancel_url);
    const returnUrl = merchantPage(info.return_url);
    return (
      <View style={styles.stack}>
        <Card style={styles.summary}>
          <Txt v="label" color="ink2">
            {t('coTo', 'Pay')}
          </Txt>
          <Txt v="section">{info.merchant?.name ?? ''}</Txt>
          <FitTxt v="numberLg" testID="checkout-amount">
            {money(info.payment?.amount, info.payment?.currency)}
          </FitTxt>
          {info.payment?.description ? <Txt color="ink2">{info.payment.description}</Txt> : null}
        </Card>
        {stateMsg()}
        {state === 'paid' && returnUrl ? returnToShop(returnUrl, 'primary') : null}
        {(state === 'expired' || state === 'cancelled' || state === 'off') && cancelUrl
          ? returnToShop(cancelUrl, 'quiet')
          : null}
        {state === 'ok' && cancelUrl ? (
          <Button
            testID="checkout-cancel"
            title={t('coCancel', 'Cancel and go back')}
            kind="ghost"
            onPress={() => {
              // The shop's page is opened first and this screen closes behind it. No request to
              // cancel is sent from here.
              openMerchantPage(cancelUrl, id);
              close();
            }}
          />
        ) : (
          <Button
            testID="checkout-close"
            title={t('close', 'Close')}
            kind="ghost"
            onPress={close}
          />
        )}
        <Txt v="meta" color="ink3" center>
          {t('coSecure', 'Secured by Kalvuno')}
        </Txt>
      </View>
    );
  };

  return (
    <Screen title={t('coTitle', 'Pay with Kalvuno')} back onBack={close} testID="checkout">
      {body()}
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 14 },
  msg: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 14 },
  msgText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rowLabel: { flexShrink: 1 },
  rowValue: { textAlign: 'right' },
  fees: { gap: 10 },
  line: { height: StyleSheet.hairlineWidth },
  summary: { gap: 4 },
  problem: { gap: 12 },
  problemLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  retry: { alignSelf: 'flex-start' },
  doneBody: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', gap: 12 },
  doneTile: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  actions: { gap: 10, marginTop: 12 },
});
