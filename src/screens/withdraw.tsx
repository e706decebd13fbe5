/*
 * Collects an operator, a phone number and an amount, shows a quote, and sends the withdrawal once
 * the user has entered a PIN. useTransferForm holds the fields and derives the parsed amount, the
 * digits, the quote and the readiness; this component adds only the save switch. submit hands the
 * work to the money action, which gets the PIN text, the request, the cache keys to refresh and
 * the two outcomes. Success replaces this screen with the progress screen, and failure keeps the
 * form and shows the message.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { callData } from '@/core/api';
import { useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { MONEY_MOVED } from '@/core/resourceKeys';
import { useSettings } from '@/core/settings';
import { useMoneyAction } from '@/session/moneyAction';
import { AmountInput } from '@/ui/AmountInput';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useCheckKeys } from '@/ui/checkKeys';
import { CountryChips } from '@/ui/CountryChips';
import { Icon } from '@/ui/Icon';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import {
  usePageData,
  useTransferForm,
  WITHDRAW_PAGE,
  type SavedPayoutAccount,
  type WithdrawPage,
} from '@/wallet/mobileMoney';
import { QuoteCard } from '@/wallet/QuoteCard';
import { OperatorChoice, PhoneField, progressParams, SubmitError } from '@/wallet/TransferParts';

export default function Withdraw() {
  const router = useRouter();
  const { t } = useSettings();
  const money = useMoney();
  const toast = useToast();
  const page = usePageData<WithdrawPage>(WITHDRAW_PAGE);
  const form = useTransferForm('withdraw', page);
  const { pick, phone, amount, value, digits, validPhone, quote, error } = form;
  const { countries, country, chosen, offered, operator } = pick;
  // The idempotency key belongs to the form and is not made in submit: a fresh key on each press
  // would make a retry look like a new withdrawal to the service.
  const { setError, idempotencyKey } = form;
  const [save, setSave] = useState(false);
  // Undefined until the page data has arrived; the balance line and the limits hint are left out
  // until then too.
  const wallet = page.data?.user_currency;
  // The form gives way to the progress screen once the service took the withdrawal.
  const action = useMoneyAction({ final: true });
  const ready = form.ready && !action.busy;

  const toggleSave = () => {
    haptic.tap();
    setSave((on) => !on);
  };
  // Gets the same toggle as the checkbox's onPress and is spread over it, so both ways of
  // switching change one state.
  const saveKeys = useCheckKeys(toggleSave);

  // Fills the form from a saved account; nothing is sent until the user submits.
  const chooseSaved = (account: SavedPayoutAccount) => {
    // `method_type` wins, and an empty one falls through to `provider`: '' with provider "abc"
    // selects "abc". If neither holds a value, the chosen operator stays as it is while the phone
    // number is still replaced.
    const id = account.method_type || account.provider;
    if (id !== undefined && id !== null && id !== '') pick.setOperator(String(id));
    // A missing account number clears the field, so the number typed before is not left beside a
    // newly chosen operator.
    form.setPhone(String(account.account_number ?? ''));
  };

  const submit = () => {
    // Checked again besides the disabled button: `held()` asks the action's guard directly, while
    // `ready` comes from the last render.
    if (!ready || action.held()) return;
    // Removes the message of the last attempt, so an old error does not stand under a new try.
    setError(null);
    // Used for the PIN prompt alone, for example "50 → 12345" with the money formatted; without a
    // quote the prompt simply has no second line.
    const shown = quote.quote;
    // Read at the press, so the progress screen names the operator chosen then.
    const op = form.chosenOperator();
    void action.run({
      pin: {
        title: t('confirmWithdraw', 'Confirm withdrawal'),
        sub: shown
          ? `${money(shown.receive_amount, shown.receive_currency)} \u2192 ${digits}`
          : undefined,
      },
      // The body takes the parsed `value` and `digits`, not the raw text of the fields. All of it
      // comes from the render in which submit was pressed, so later edits do not change what is
      // sent.
      send: (pin) =>
        callData<{ transaction_id?: string | number }>('transactions.php', {
          method: 'POST',
          action: 'withdraw',
          body: {
            payment_method: operator,
            account_number: digits,
            amount: value,
            pin,
            countryCode: country,
            save_method: save,
          },
          idempotencyKey,
        }),
      changes: MONEY_MOVED,
      // replace, not push: going back from the progress screen does not return to the filled form.
      // The amount passed on is the one taken from the wallet, in the wallet's currency, not the
      // amount received.
      done: (data) =>
        router.replace({
          pathname: '/progress',
          params: progressParams({
            id: data?.transaction_id,
            kind: 'withdraw',
            amount: value,
            cur: wallet,
            op: op?.name,
            phone: digits,
          }),
        }),
      // The toast passes, while the message in the form stays until the next submit clears it. The
      // fields are left as they were for another try.
      failed: (message) => {
        setError(message);
        toast.show(message, 'error');
      },
    });
  };

  // Empty until loaded. The country chips need at least two entries, since one country leaves
  // nothing to choose.
  const list = countries.data ?? [];
  const saved = page.data?.saved_methods ?? [];

  // The reminder to pick an operator appears only when none is chosen and several are offered;
  // with one or none it would ask for a choice that does not exist.
  return (
    <Screen
      testID="screen-Withdraw"
      title={t('withdraw', 'Withdraw')}
      back
      footer={
        <Button
          testID="withdraw-submit"
          title={t('withdrawCta', 'Withdraw')}
          icon="arrow-up"
          disabled={!ready}
          loading={action.busy}
          onPress={submit}
        />
      }
    >
      <View style={styles.form}>
        {page.data ? (
          <Txt testID="withdraw-available">
            {`${t('available', 'Available')}: `}
            <Txt bold>{money(page.data.user_balance, wallet)}</Txt>
          </Txt>
        ) : null}
        {list.length > 1 ? (
          <CountryChips countries={list} value={country} onChange={pick.setCountry} />
        ) : null}
        {saved.length > 0 ? (
          <View>
            <Txt v="label" color="ink2">
              {t('savedAccounts', 'Saved accounts')}
            </Txt>
            <Card padded={false} style={styles.saved}>
              {saved.map((account, i) => (
                <Row
                  key={String(account.id ?? i)}
                  testID={`saved-${account.id}`}
                  icon="bookmark-outline"
                  title={account.account_name ?? ''}
                  sub={`${account.provider ?? ''} · ${account.account_number ?? ''}`}
                  last={i === saved.length - 1}
                  onPress={() => chooseSaved(account)}
                />
              ))}
            </Card>
          </View>
        ) : null}
        <OperatorChoice
          pick={pick}
          page={page}
          noOperators={t('noOperators', 'No payout operators are available for this country yet.')}
          testID="withdraw"
        />
        <PhoneField
          testID="withdraw-phone"
          label={t('phoneRecv', 'Number to receive the money')}
          value={phone}
          onChange={form.setPhone}
          valid={validPhone}
          length={chosen?.phone_length}
        />
        <AmountInput
          icon="cash-outline"
          testID="withdraw-amount"
          currency={wallet}
          value={amount}
          onChange={form.setAmount}
          hint={
            page.data
              ? `${t('minimum', 'Minimum')}: ${page.data.withdraw_min ?? ''} · ${t('maximum', 'Maximum')}: ${page.data.withdraw_max_per_tx ?? ''}`
              : undefined
          }
        />
        <QuoteCard {...quote} />
        <Pressable
          {...saveKeys}
          testID="withdraw-save"
          accessibilityRole="checkbox"
          aria-checked={save}
          accessibilityState={{ checked: save }}
          onPress={toggleSave}
          style={styles.check}
        >
          <Icon
            name={save ? 'checkbox' : 'square-outline'}
            size={22}
            color={save ? 'primary' : 'ink3'}
          />
          <Txt style={styles.checkText}>{t('saveAccount', 'Save this account for next time')}</Txt>
        </Pressable>
        {operator === '' && offered.length > 1 ? (
          <Txt color="warning" testID="withdraw-pick-operator">
            {t('pickOperator', 'Choose an operator above to continue.')}
          </Txt>
        ) : null}
        <SubmitError message={error} testID="withdraw-error" />
      </View>
    </Screen>
  );
}

/**
 * `checkText` takes the rest of the row, so a long label wraps beside the box instead of running
 * past the edge.
 */
const styles = StyleSheet.create({
  form: { gap: 16 },
  saved: { marginTop: 6, paddingHorizontal: 14 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  checkText: { flex: 1 },
});
