/*
 * Lists payment requests received and sent under two tabs, and lets the user pay, decline, cancel
 * or create one. Paying opens a sheet that first fetches a quote, shows the amounts and then sends
 * the acceptance through the PIN-protected money action. Creating uses a second sheet, where a
 * person is searched for and picked before the amount and reason are sent. Creation and payment
 * each check that the other is not running. Successful changes invalidate cached data, so the
 * lists follow the server and are not edited locally.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { plainAmount } from '@/core/amount';
import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { useMoneyAction } from '@/session/moneyAction';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { Sheet } from '@/ui/Sheet';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import { useOnePress } from '@/ui/onePress';
import { usePeopleSearch, type UserSummary } from '@/wallet/people';
import { PersonRow } from '@/wallet/PersonRow';
import { RequestCard } from '@/wallet/RequestCard';
import { useQuotedSheet } from '@/wallet/quote';
import {
  acceptRequest,
  cancelRequest,
  createRequest,
  declineRequest,
  fetchRequestQuote,
  PAID_KEYS,
  REASON_MAX,
  REQUESTS_KEY,
  type PaymentRequest,
  type RequestQuote,
  type RequestTab,
  useRequestList,
} from '@/wallet/requests';

/**
 * The label takes the free width and can wrap, which keeps the value at the right edge of the
 * line.
 */
function QuoteLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Txt color="ink2" style={styles.lineLabel}>
        {label}
      </Txt>
      <Txt bold>{value}</Txt>
    </View>
  );
}

export default function Requests() {
  const { t } = useSettings();
  const money = useMoney();
  const toast = useToast();

  // Both hooks run on every render, whichever tab is open, so switching tabs only picks another
  // result and the order of hooks never changes.
  const lists = { in: useRequestList('in'), out: useRequestList('out') };

  const [tab, setTab] = useState<RequestTab>('in');
  const sheet = useQuotedSheet<PaymentRequest, RequestQuote>();
  const { selected, quote } = sheet;
  // Separates a quote still on its way from one that failed. Without it the pay sheet would go on
  // showing its skeleton after an error.
  const [quoteFailed, setQuoteFailed] = useState(false);
  const [creating, setCreating] = useState(false);
  const [search, setSearch] = useState('');
  const [picked, setPicked] = useState<UserSummary | null>(null);
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // Creating a request shows the same spinner as paying one; paying holds the money action's own
  // press guard.
  const creation = useOnePress();
  const action = useMoneyAction();
  // Feeds the main button of both sheets, so either operation shows as busy in whichever sheet is
  // open.
  const loading = creation.busy || action.busy;

  const found = usePeopleSearch(search);
  const value = plainAmount(amount);
  // Both conditions are needed to enable the send button: a person has been picked and the typed
  // text gives an amount above 0.
  const canCreate = picked !== null && value > 0;

  // Opens the pay sheet for one request and starts its quote. The sheet shows a skeleton until the
  // quote arrives, and Pay stays disabled because it depends on the quote itself.
  const openPay = (request: PaymentRequest) => {
    // Clears a failure left by an earlier request; otherwise this sheet would stay blank instead
    // of showing the skeleton while its quote loads.
    setQuoteFailed(false);
    sheet.open(
      request,
      () => fetchRequestQuote(request.request_id),
      (err) => {
        setQuoteFailed(true);
        toast.show(errorMessage(err), 'error');
      },
    );
  };

  const closePay = sheet.close;

  // Pays the selected request on the terms in the sheet. The PIN texts repeat the total from the
  // displayed quote, in the payer's currency, so the user confirms the figure just read.
  const pay = () => {
    const request = selected;
    const shown = quote;
    // Without a quote there is nothing to confirm, so nothing is sent. The held check keeps a
    // payment from starting while a request is still being created; create makes the mirror check
    // on the payment.
    if (!request || !shown || creation.held()) return;
    void action.run({
      pin: {
        title: t('confirmSend', 'Confirm payment'),
        sub: `${money(shown.total, shown.payer_currency)} \u2192 ${request.from_name ?? ''}`,
      },
      // Passes the request id and the PIN, not the quoted amounts, which serve only for display
      // here.
      send: (pin) => acceptRequest(request.request_id, pin),
      changes: PAID_KEYS,
      // The sheet closes here, on completion, and not at the press, so the quote stays visible
      // while the payment is under way.
      done: () => {
        toast.show(t('sentOk', 'Money sent'), 'success');
        closePay();
      },
    });
  };

  const decline = (request: PaymentRequest) => {
    dialog(t('declineTitle', 'Decline this request?'), '', [
      { text: t('cancel', 'Cancel'), style: 'cancel' },
      {
        text: t('decline', 'Decline'),
        style: 'destructive',
        // The request is declined only from this button; choosing Cancel in the dialog sends
        // nothing. On failure the list is not invalidated and the error is shown.
        onPress: () => {
          declineRequest(request.request_id).then(
            () => invalidate(REQUESTS_KEY),
            (err: unknown) => toast.show(errorMessage(err), 'error'),
          );
        },
      },
    ]);
  };

  // Unlike decline, this sends at once with no dialog in between.
  const cancel = (request: PaymentRequest) => {
    cancelRequest(request.request_id).then(
      () => invalidate(REQUESTS_KEY),
      (err: unknown) => toast.show(errorMessage(err), 'error'),
    );
  };

  // Sends the new request and then resets the form. Resetting comes after the awaited call, so a
  // rejection skips it and the person, amount and reason stay in place for another try.
  const create = async () => {
    const person = picked;
    // Repeats the button's condition inside the handler. Writing !(value > 0) also turns away NaN,
    // which value <= 0 would let through.
    if (!person || !(value > 0) || action.held()) return;
    await creation.run(async () => {
      await createRequest(person.id, value, reason);
      toast.show(t('requestSent', 'Request sent'), 'success');
      setCreating(false);
      setPicked(null);
      setAmount('');
      setReason('');
      setSearch('');
      // Switches to the sent tab, where the new request belongs, before the invalidation below
      // makes the cached requests stale.
      setTab('out');
      invalidate(REQUESTS_KEY);
    });
  };

  // The fallback to an empty array covers the time before the first load, when the loading flag
  // decides between skeleton and empty message.
  const list = lists[tab];
  const rows = list.data ?? [];

  // Closing the create sheet only hides it: the person, amount, reason and search text stay in
  // state until a request is sent. The reason is limited by maxLength and cut again in its change
  // handler, so the state holds at most REASON_MAX characters.
  return (
    <Screen
      testID="screen-Requests"
      title={t('requestMoney', 'Request money')}
      back
      right={
        <Button
          small
          testID="requests-new"
          icon="add"
          title={t('newGoal', 'New')}
          onPress={() => setCreating(true)}
        />
      }
      onRefresh={() => {
        // Refreshes the hidden tab as well, so both are current after one pull; the indicator
        // stays until neither list is refreshing.
        void lists.in.refresh();
        void lists.out.refresh();
      }}
      refreshing={lists.in.refreshing || lists.out.refreshing}
    >
      <View style={styles.stack}>
        <Segmented<RequestTab>
          value={tab}
          onChange={setTab}
          options={[
            { value: 'in', label: t('reqReceived', 'Received') },
            { value: 'out', label: t('reqSent', 'Sent') },
          ]}
        />
        {rows.length > 0 ? (
          <View style={styles.stack} testID={`requests-${tab}`}>
            {rows.map((request) => (
              <RequestCard
                key={String(request.request_id)}
                request={request}
                tab={tab}
                onPay={() => openPay(request)}
                onDecline={() => decline(request)}
                onCancel={() => cancel(request)}
              />
            ))}
          </View>
        ) : list.loading ? (
          <SkeletonRows n={3} />
        ) : (
          <EmptyState
            icon="hand-left-outline"
            title={t('noRequests', 'No requests')}
            sub={t('noRequestsSub', 'Ask someone to pay you, or see requests sent to you here.')}
          />
        )}
      </View>

      <Sheet
        visible={selected !== null}
        onClose={closePay}
        title={`${t('payTo', 'Pay')} ${selected?.from_name ?? ''}`}
      >
        {quote ? (
          <View testID="request-quote">
            <QuoteLine
              label={t('qAmount', 'Amount')}
              value={money(quote.payer_amount, quote.payer_currency)}
            />
            <QuoteLine
              label={`${t('qFee', 'Fee')} (${quote.fee_percent ?? ''}%)`}
              value={money(quote.fee, quote.payer_currency)}
            />
            <QuoteLine
              label={t('qTotalDebit', 'Taken from your wallet')}
              value={money(quote.total, quote.payer_currency)}
            />
            <QuoteLine
              label={t('qTheyGet', 'They receive')}
              value={money(quote.receiver_amount, quote.receiver_currency)}
            />
            <QuoteLine
              label={t('available', 'Available')}
              value={money(quote.balance, quote.payer_currency)}
            />
          </View>
        ) : quoteFailed ? null : (
          <SkeletonRows n={3} />
        )}
        <Button
          testID="request-pay"
          title={t('payNow', 'Pay')}
          disabled={!quote}
          loading={loading}
          onPress={pay}
        />
      </Sheet>

      <Sheet
        visible={creating}
        onClose={() => setCreating(false)}
        title={t('requestMoney', 'Request money')}
      >
        {picked ? (
          <Pressable
            testID="request-picked"
            accessibilityRole="button"
            accessibilityLabel={picked.full_name ?? ''}
            onPress={() => {
              // Dropping the person brings the search field back with its old text, as search is
              // not cleared, so another match can be picked without typing again.
              haptic.tap();
              setPicked(null);
            }}
            style={({ pressed }) => [pressed && styles.pressed]}
          >
            <Card style={styles.picked}>
              <Avatar name={picked.full_name} uri={picked.profile_picture} size={42} />
              <Txt bold numberOfLines={1} style={styles.pickedName}>
                {picked.full_name ?? ''}
              </Txt>
              <Icon name="close-circle" size={22} color="ink3" />
            </Card>
          </Pressable>
        ) : (
          <View>
            <Input
              testID="request-search"
              icon="search"
              placeholder={t('searchPeople', 'Name, email, phone or Kalvuno ID')}
              accessibilityLabel={t('searchPeople', 'Name, email, phone or Kalvuno ID')}
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
            />
            {found.people.map((p, i) => (
              <PersonRow
                key={String(p.id)}
                p={p}
                last={i === found.people.length - 1}
                onPress={() => setPicked(p)}
              />
            ))}
          </View>
        )}
        <Input
          testID="request-amount"
          label={t('amount', 'Amount')}
          keyboardType="decimal-pad"
          placeholder="0"
          value={amount}
          onChangeText={setAmount}
        />
        <Input
          testID="request-reason"
          label={t('reason', 'Reason (optional)')}
          maxLength={REASON_MAX}
          autoCapitalize="sentences"
          value={reason}
          onChangeText={(typed) => setReason(typed.slice(0, REASON_MAX))}
        />
        <Button
          testID="request-send"
          title={t('sendRequest', 'Send request')}
          disabled={!canCreate}
          loading={loading}
          onPress={() => void create()}
        />
      </Sheet>
    </Screen>
  );
}

/**
 * In a picked person's card the name takes the free width, which pushes the clear icon to the
 * right edge and leaves a long name one line to be cut in.
 */
const styles = StyleSheet.create({
  stack: { gap: 12 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
  },
  lineLabel: { flex: 1 },
  picked: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pickedName: { flex: 1 },
  pressed: { opacity: 0.7 },
});
