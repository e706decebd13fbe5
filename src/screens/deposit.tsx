/*
 * Lets the user ask for money from a mobile money account to be put on the balance. The transfer
 * form hook holds the fields, the chosen country and operator, the quote and the error, while this
 * screen lays them out and sends the request. A press of the button goes through the money action,
 * which guards against doubles and refreshes the balance keys; success replaces the form with the
 * progress screen for the new transaction, and failure leaves the form filled in.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { callData } from '@/core/api';
import { BALANCE_CHANGED } from '@/core/resourceKeys';
import { useSettings } from '@/core/settings';
import { useMoneyAction } from '@/session/moneyAction';
import { AmountInput } from '@/ui/AmountInput';
import { Button } from '@/ui/Button';
import { CountryChips } from '@/ui/CountryChips';
import { Screen } from '@/ui/Screen';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import {
  DEPOSIT_PAGE,
  DEPOSIT_QUICK_AMOUNTS,
  usePageData,
  useTransferForm,
  type DepositPage,
} from '@/wallet/mobileMoney';
import { QuoteCard } from '@/wallet/QuoteCard';
import { OperatorChoice, PhoneField, progressParams, SubmitError } from '@/wallet/TransferParts';

export default function Deposit() {
  const router = useRouter();
  const { t } = useSettings();
  const toast = useToast();
  const page = usePageData<DepositPage>(DEPOSIT_PAGE);
  const form = useTransferForm('deposit', page);
  const { pick, phone, amount, value, digits, validPhone, quote, error } = form;
  const { countries, country, chosen, operator } = pick;
  // setError writes the same error the form hands out above, so a refused request shows in the
  // form's own error line.
  const { setError, idempotencyKey } = form;
  // The form gives way to the progress screen once the service took the deposit.
  const action = useMoneyAction({ final: true });
  // One flag drives both the disabled button and the check in submit, so a call that does not come
  // through the button is held to the same rule.
  const ready = form.ready && !action.busy;

  const submit = () => {
    if (!ready) return;
    // Looked up at the press, so the progress screen names the operator the request was made with,
    // even if the choice changes while it runs.
    const op = form.chosenOperator();
    void action.run({
      send: () => {
        // Cleared when sending begins, so the message of the previous try does not stand beside a
        // request in progress.
        setError(null);
        // The body carries the parsed value and the bare digits, not the raw texts of the fields.
        // The idempotency key comes from the form hook and travels with the request, letting the
        // service recognise a repeat of the same deposit.
        return callData<{ transaction_id?: string | number }>('transactions.php', {
          method: 'POST',
          action: 'deposit',
          body: {
            payment_method: operator,
            amount: value,
            phone_number: digits,
            depositCountry: country,
          },
          idempotencyKey,
        });
      },
      changes: BALANCE_CHANGED,
      // Uses replace rather than push, so that going back from the progress screen does not land
      // on a filled-in form that could be sent again.
      done: (data) =>
        router.replace({
          pathname: '/progress',
          params: progressParams({
            id: data?.transaction_id,
            kind: 'deposit',
            amount: value,
            cur: chosen?.currency,
            op: op?.name,
            phone: digits,
          }),
        }),
      // The message is shown twice on purpose: the toast is seen wherever the page is scrolled,
      // and the line at the end of the form stays after the toast has gone.
      failed: (message) => {
        setError(message);
        toast.show(message, 'error');
      },
    });
  };

  const currency = chosen?.currency;

  return (
    <Screen
      testID="screen-Deposit"
      title={t('deposit', 'Deposit')}
      back
      footer={
        <Button
          testID="deposit-submit"
          title={t('depositCta', 'Deposit')}
          icon="add"
          disabled={!ready}
          loading={action.busy}
          onPress={submit}
        />
      }
    >
      <View style={styles.form}>
        <Txt color="ink2">
          {t(
            'depositIntro',
            'Money is requested from your mobile money account. Approve the prompt on your phone.',
          )}
        </Txt>
        {(countries.data?.length ?? 0) > 1 ? (
          <CountryChips countries={countries.data!} value={country} onChange={pick.setCountry} />
        ) : null}
        <OperatorChoice
          pick={pick}
          page={page}
          noOperators={t('noMethods', 'No payment methods could be loaded for this country.')}
          testID="deposit"
        />
        <PhoneField
          testID="deposit-phone"
          label={t('phone', 'Mobile money number')}
          placeholder={chosen ? `${chosen.dial} …` : ''}
          value={phone}
          onChange={form.setPhone}
          valid={validPhone}
          length={chosen?.phone_length}
        />
        <AmountInput
          icon="cash-outline"
          testID="deposit-amount"
          currency={currency}
          value={amount}
          onChange={form.setAmount}
          hint={
            page.data
              ? `${t('minimum', 'Minimum')}: ${page.data.deposit_min ?? ''} ${page.data.user_currency ?? ''}`.trim()
              : undefined
          }
        />
        <View style={styles.quick}>
          {DEPOSIT_QUICK_AMOUNTS.map((n) => (
            <Button
              key={n}
              testID={`deposit-quick-${n}`}
              title={String(n)}
              kind="quiet"
              small
              onPress={() => form.setAmount(String(n))}
            />
          ))}
        </View>
        <QuoteCard {...quote} />
        <SubmitError message={error} testID="deposit-error" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
