/*
 * Creates a payment link and follows it until it is settled. The form and the result share one
 * screen: a null link shows the form, and a created link replaces it with a QR code and then the
 * outcome. Creating a link also starts a watch on it, which reports back into the same state, and
 * at most one watch is kept at a time. Cancelling, starting over or leaving the screen stops that
 * watch. Refs carry what asynchronous code must read at once, while state carries what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { BizTop } from '@/business/BizTop';
import { shareLink, useCopyLink } from '@/business/PaymentDetailSheet';
import {
  cancelPayment,
  createLink,
  PAYMENTS_PREFIX,
  watchLink,
  type MerchantPayment,
} from '@/business/payments';
import { typedAmount } from '@/core/amount';
import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { QR_INK, radius, useTheme, WHITE } from '@/core/theme';
import { BIZ_PREFIX, useMerchant } from '@/session/business';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

/**
 * Side of the code itself. The panel adds 16 of padding on both sides, so it measures 210 + 32 =
 * 242, and that light margin helps scanners find the code's edge.
 */
const QR_SIZE = 210;
/**
 * Fixed colours rather than ones from the active theme, so the code stays dark on light whichever
 * theme is set.
 */
const QR_DARK = QR_INK;
const QR_LIGHT = WHITE;

/**
 * A running watch with the id of its link, stored as a string so that it compares equal whether
 * the payment carries a number or text.
 */
type Watch = { id: string; stop: () => void };

export default function NewPayment() {
  const { c } = useTheme();
  const { t } = useSettings();
  const toast = useToast();
  const copy = useCopyLink();
  const { merchant, mode, approved } = useMerchant();

  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Decides which half of the screen is drawn: null for the form, otherwise the result for this
  // link.
  const [shown, setShown] = useState<MerchantPayment | null>(null);
  // Taken before a request goes out, so a second press in the same frame sends nothing.
  const creating = useRef(false);
  // Separate from creating, so a cancel in progress does not stop the user from starting over and
  // making another link.
  const cancelling = useRef(false);
  // A ref, because swapping the watch draws nothing, and its callback has to compare against the
  // current one rather than one captured by an older render.
  const watching = useRef<Watch | null>(null);
  const mounted = useRef(true);

  // Does nothing when no watch is running, so callers need not check first. Its identity must stay
  // stable: the effect below depends on it, and a new function on each render would run the
  // cleanup and end the watch early.
  const stopWatch = useCallback(() => {
    watching.current?.stop();
    watching.current = null;
  }, []);

  useEffect(() => {
    // Set again here and not just in the initial value, because React can run the cleanup and then
    // the effect a second time, as strict mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopWatch();
    };
  }, [stopWatch]);

  // Replaces the current watch with one for this payment. When the watch reports, the seen payment
  // takes over the display and cached business data is marked stale; the success vibration is kept
  // for a paid link.
  const watch = (payment: MerchantPayment) => {
    stopWatch();
    const mine: Watch = {
      id: String(payment.id),
      stop: watchLink(payment, (seen) => {
        // Clears the slot only if it still holds this watch. A late report from an earlier link
        // must not drop the handle of a newer one, which could then no longer be stopped.
        if (watching.current === mine) watching.current = null;
        setShown(seen);
        invalidate(BIZ_PREFIX);
        if (seen.status === 'paid') haptic.success();
      }),
    };
    watching.current = mine;
  };

  // Worked out from the raw text on each render. A falsy result disables the button and also makes
  // create return early.
  const value = typedAmount(amount);

  // Sends the form, then shows and watches the new link. On failure the form and its text remain,
  // with the message above the button.
  const create = async () => {
    if (!value || creating.current) return;
    creating.current = true;
    setBusy(true);
    setError(null);
    try {
      const payment = await createLink({ amount: value, description, reference, mode });
      // If the screen was left during the request, its cleanup has already run, so a watch started
      // now would have nothing left to stop it. The finally block still runs after this return.
      if (!mounted.current) return;
      // The watch asks with the link's own mode: a link stays in the mode it was made in.
      const link = { ...payment, mode: payment?.mode || mode };
      setShown(link);
      watch(link);
      invalidate(PAYMENTS_PREFIX);
    } catch (err) {
      // Shown in the form rather than as a toast. The next attempt clears it before sending.
      if (mounted.current) setError(errorMessage(err, 'Error'));
    } finally {
      // The ref is released in any case, whereas the state is touched only while the screen is
      // mounted.
      creating.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Cancels on the server first and changes the display only once that succeeds. After a failure
  // the link stays pending on screen and its watch keeps running.
  const cancel = async (payment: MerchantPayment) => {
    if (cancelling.current) return;
    cancelling.current = true;
    const id = String(payment.id);
    try {
      await cancelPayment(payment.id);
      // The user may have started over while the request ran. If link 7 is being cancelled and
      // link 8 is now watched, the ids differ and the watch on 8 goes on.
      if (watching.current?.id === id) stopWatch();
      // The same id test protects the display: a newer link or the empty form is returned
      // unchanged.
      setShown((now) => (now && String(now.id) === id ? { ...now, status: 'cancelled' } : now));
      invalidate(BIZ_PREFIX);
    } catch (err) {
      toast.show(errorMessage(err, 'Error'), 'error');
    } finally {
      cancelling.current = false;
    }
  };

  // Returns to an empty form. This is purely local: no cancel request is sent, so a link that was
  // pending is merely no longer watched here.
  const reset = () => {
    stopWatch();
    setShown(null);
    setAmount('');
    setDescription('');
    setReference('');
  };

  const title = t('bizNewT', 'New payment');

  // Placed after the hooks, since returning before any of them would change their order between
  // renders.
  if (!merchant) {
    return (
      <Screen testID="screen-NewPayment">
        <View style={styles.page}>
          <BizTop title={title} mode="test" />
          <Txt color="ink2">
            {t('bizNeedSpace', 'Create your business space on the Home tab first.')}
          </Txt>
        </View>
      </Screen>
    );
  }

  const currency = merchant.currency;

  return (
    <Screen testID="screen-NewPayment" tabBar>
      <View style={styles.page}>
        <BizTop title={title} sub={merchant.business_name || undefined} mode={mode} />
        {shown ? (
          <Result
            payment={shown}
            onShare={() => shareLink(shown.checkout_url ?? '')}
            onCopy={() => copy(shown.checkout_url ?? '')}
            onCancel={() => void cancel(shown)}
            onReset={reset}
            currency={currency}
          />
        ) : (
          <View style={styles.form}>
            {!approved ? (
              <Card
                testID="new-test-hint"
                style={{ backgroundColor: c.warningSoft, borderColor: c.warningSoft }}
              >
                <Txt color="warning">
                  {t(
                    'bizTestHint',
                    'Test mode: the customer page has a "Simulate payment" button. No real money moves.',
                  )}
                </Txt>
              </Card>
            ) : null}
            <Input
              testID="new-amount"
              label={`${t('amount', 'Amount')} (${currency})`}
              keyboardType="numeric"
              placeholder="5000"
              icon="cash-outline"
              value={amount}
              onChangeText={setAmount}
              style={styles.amountField}
            />
            <Input
              testID="new-description"
              label={t('bizDescr', 'Description')}
              placeholder={t('bizDescPh', 'Order, service, invoice…')}
              icon="document-text-outline"
              value={description}
              onChangeText={setDescription}
            />
            <Input
              testID="new-reference"
              label={t('bizRef', 'Reference (optional)')}
              placeholder="ORDER-1042"
              icon="pricetag-outline"
              value={reference}
              onChangeText={setReference}
            />
            {error ? (
              <Txt color="danger" testID="new-error">
                {error}
              </Txt>
            ) : null}
            <Button
              testID="new-create"
              title={t('bizCreateLink', 'Create payment link')}
              icon="qr-code-outline"
              loading={busy}
              disabled={!value}
              onPress={() => void create()}
            />
          </View>
        )}
      </View>
    </Screen>
  );
}

/** The link just made: its QR code while it waits, else how it ended. */
function Result({
  payment,
  onShare,
  onCopy,
  onCancel,
  onReset,
  currency,
}: {
  payment: MerchantPayment;
  /**
   * The merchant's currency, used only when the payment carries none of its own.
   */
  currency: string;
  onShare: () => void;
  onCopy: () => void;
  onCancel: () => void;
  onReset: () => void;
}) {
  const { c } = useTheme();
  const { t } = useSettings();
  const money = useMoney();
  // Governs the QR block, the share, copy and cancel buttons, and the weight of the last button:
  // starting another payment is played down while this one waits and becomes the main action once
  // it has ended.
  const pending = payment.status === 'pending';
  const formatted = money(payment.amount, payment.currency || currency);
  // Anything other than a string is treated as having no address, and the QR code is then left out
  // while the amount and waiting text remain.
  const url = typeof payment.checkout_url === 'string' ? payment.checkout_url : '';
  return (
    <View style={styles.form}>
      <Card testID={`new-result-${payment.status}`} style={styles.result}>
        {pending ? (
          <>
            <Txt v="numberLg" center>
              {formatted}
            </Txt>
            {url ? (
              <View
                testID="new-qr"
                accessibilityRole="image"
                accessibilityLabel={url}
                style={styles.qr}
              >
                <QRCode
                  value={url}
                  size={QR_SIZE}
                  ecl="M"
                  color={QR_DARK}
                  backgroundColor={QR_LIGHT}
                />
              </View>
            ) : null}
            <Txt color="ink2" center>
              {t(
                'bizScanHint',
                'The customer scans this or opens the link, then pays with their PIN. It costs them nothing.',
              )}
            </Txt>
            <View style={styles.waiting}>
              <Icon name="sync" size={18} color="warning" />
              <Txt color="warning" bold>
                {t('bizWaiting', 'Waiting for payment…')}
              </Txt>
            </View>
          </>
        ) : payment.status === 'paid' ? (
          <>
            <View style={[styles.paidBadge, { backgroundColor: c.success }]}>
              <Icon name="checkmark" size={40} color={WHITE} />
            </View>
            <Txt v="title" center>
              {t('bizPaid', 'Paid')}
            </Txt>
            <Txt v="number" center>
              {formatted}
            </Txt>
          </>
        ) : (
          <>
            <Icon name="close-circle" size={64} color="danger" />
            <Txt v="title" center>
              {payment.status === 'expired'
                ? t('bizSt_expired', 'Expired')
                : t('bizSt_cancelled', 'Cancelled')}
            </Txt>
          </>
        )}
      </Card>
      {pending ? (
        <>
          <Button
            title={t('bizShare', 'Share payment link')}
            icon="share-outline"
            onPress={onShare}
          />
          <Button
            title={t('bizCopy', 'Copy link')}
            kind="quiet"
            icon="copy-outline"
            onPress={onCopy}
          />
          <Button
            title={t('bizCancelPay', 'Cancel this payment')}
            kind="ghost"
            onPress={onCancel}
          />
        </>
      ) : null}
      <Button
        testID="new-another"
        title={t('bizAnother', 'New payment')}
        icon="add"
        kind={pending ? 'ghost' : 'primary'}
        onPress={onReset}
      />
    </View>
  );
}

/**
 * The paid badge is a circle because its radius of 36 is half of its 72 side; change them
 * together.
 */
const styles = StyleSheet.create({
  page: { gap: 16, paddingTop: 12 },
  form: { gap: 14 },
  amountField: { fontSize: 22 },
  result: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  qr: { backgroundColor: QR_LIGHT, padding: 16, borderRadius: radius.md },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  paidBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
