/*
 * Shows a merchant's payments as a list that can be searched and filtered by status, with a detail
 * sheet from which one payment can be cancelled. The chosen chip and the typed text live in state
 * and go to `usePaymentsList` along with the merchant mode, so changing any of them asks for a
 * different list. Tapping a row stores that payment in `open`, and the sheet displays whatever is
 * stored there. A cancel that succeeds closes the sheet and invalidates the cached payments; one
 * that fails shows a toast and leaves the sheet as it was.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BizTop } from '@/business/BizTop';
import { PaymentDetailSheet } from '@/business/PaymentDetailSheet';
import {
  cancelPayment,
  PAYMENT_STATUS_LABELS,
  PAYMENTS_PREFIX,
  paymentStatusLabel,
  paymentTitle,
  usePaymentsList,
  type MerchantPayment,
} from '@/business/payments';
import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { radius, useTheme, type ColorToken } from '@/core/theme';
import { statusTone, useMerchant, usePaymentDate } from '@/session/business';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Icon, type IconName } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { selectedButtonProps } from '@/ui/selectedButton';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

/**
 * Only 'paid' and 'pending' have a look of their own. Any other status, including one added later,
 * falls through to the grey cross, so 'cancelled' gives `close` on `surface2`. The colours are
 * theme token names, which lets the same result work in every theme: `PaymentRow` looks up `bg` in
 * the palette and hands `fg` to `Icon` as a name.
 */
function tileOf(status: string): { icon: IconName; fg: ColorToken; bg: ColorToken } {
  if (status === 'paid') return { icon: 'arrow-down', fg: 'success', bg: 'successSoft' };
  if (status === 'pending') return { icon: 'time-outline', fg: 'ink3', bg: 'surface2' };
  return { icon: 'close', fg: 'ink3', bg: 'surface2' };
}

function PaymentRow({
  payment,
  last,
  onPress,
}: {
  payment: MerchantPayment;
  /**
   * Drops the divider under the final row, so the list does not end in a line against the card's
   * edge.
   */
  last: boolean;
  onPress: () => void;
}) {
  const { c } = useTheme();
  const { t } = useSettings();
  const money = useMoney();
  const date = usePaymentDate();
  const tile = tileOf(payment.status);
  const title = paymentTitle(payment);
  // The paid time wins over the created time, and `||` skips an empty string as well as null. A
  // missing result from `date` becomes '' rather than the text "null" or "undefined", and the
  // empty string then hides the whole date line below.
  const when = String(date(payment.paid_at || payment.created_at) ?? '');
  const amount = money(payment.amount, payment.currency);
  // Used for both the badge and the spoken label of the row, so the screen reader and the eye get
  // the same wording.
  const label = paymentStatusLabel(payment.status, t);
  return (
    <Pressable
      testID={`sale-${payment.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${amount}, ${label}`}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => [
        styles.row,
        !last && { borderBottomWidth: 1, borderBottomColor: c.line },
        pressed && styles.pressed,
      ]}
    >
      <View
        style={[styles.tile, { backgroundColor: c[tile.bg] }]}
        testID={`sale-tile-${tile.icon}`}
      >
        <Icon name={tile.icon} size={20} color={tile.fg} />
      </View>
      <View style={styles.texts}>
        <Txt bold numberOfLines={1}>
          {title}
        </Txt>
        {when ? (
          <Txt v="meta" color="ink3">
            {when}
          </Txt>
        ) : null}
      </View>
      <View style={styles.end}>
        <Txt bold>{amount}</Txt>
        <Badge text={label} tone={statusTone(payment.status)} />
      </View>
    </Pressable>
  );
}

export default function Sales() {
  const { c } = useTheme();
  const { t } = useSettings();
  const toast = useToast();
  const { merchant, mode } = useMerchant();
  const [status, setStatus] = useState('');
  const [q, setQ] = useState('');
  // Holds the payment object itself, not its id. The sheet therefore goes on showing the copy that
  // was tapped, even if the list behind it reloads.
  const [open, setOpen] = useState<MerchantPayment | null>(null);
  const [busy, setBusy] = useState(false);
  // One cancel at a time, taken before anything else, so a second press in the same frame
  // sends nothing.
  const cancelling = useRef(false);
  // The search text is passed as typed, with no trimming or delay on this side. The last argument
  // is false until a merchant is present.
  const list = usePaymentsList(mode, status, q, merchant !== null);
  // Turns "nothing loaded yet" into an empty array so the rendering can map and count freely. That
  // loses the difference between loading and empty, which is why the skeleton test further down
  // looks at `list.data` itself.
  const payments = list.data ?? [];

  const cancel = async (payment: MerchantPayment) => {
    if (cancelling.current) return;
    // The ref changes at once, while `busy` only shows up on the next render. The ref does the
    // blocking and `busy` is there for the sheet to display.
    cancelling.current = true;
    setBusy(true);
    try {
      await cancelPayment(payment.id);
      toast.show(t('bizCancelled', 'Payment cancelled'), 'success');
      // Reached only once the cancel request has resolved. When it rejects, control jumps to the
      // catch block, `open` keeps its payment and the user can try again from the same sheet.
      setOpen(null);
      // Passes the shared prefix rather than the key of one list, because the list on screen
      // depends on mode, status and search text, and a cancelled payment may appear under several
      // combinations.
      invalidate(PAYMENTS_PREFIX);
    } catch (err) {
      toast.show(errorMessage(err, 'Error'), 'error');
    } finally {
      // Released in `finally` so that a failed request also frees the lock. Without this, one
      // error would block cancelling until the screen is mounted again.
      cancelling.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen
      testID="screen-Sales"
      tabBar
      onRefresh={() => void list.refresh()}
      refreshing={list.refreshing}
    >
      <View style={styles.page}>
        <BizTop
          title={t('bizSales', 'Sales')}
          sub={merchant?.business_name || undefined}
          mode={mode}
        />
        <Input
          testID="sales-search"
          accessibilityLabel={t('bizSearch', 'Search by reference, email or ID')}
          placeholder={t('bizSearch', 'Search by reference, email or ID')}
          icon="search-outline"
          returnKeyType="search"
          autoCorrect={false}
          value={q}
          onChangeText={setQ}
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {PAYMENT_STATUS_LABELS.map((label) => {
            // Selection is plain equality with `status`, so the chips act as a single choice.
            // Tapping the chosen chip again sets the same value and does not clear the filter.
            const chosen = label.status === status;
            return (
              <Pressable
                key={label.status || 'all'}
                testID={`sales-chip-${label.status || 'all'}`}
                accessibilityRole="button"
                {...selectedButtonProps(chosen)}
                onPress={() => {
                  haptic.tap();
                  setStatus(label.status);
                }}
                style={[styles.chip, { backgroundColor: chosen ? c.primary : c.surface2 }]}
              >
                <Txt v="label" color={chosen ? 'onPrimary' : 'ink2'}>
                  {t(label.key, label.en)}
                </Txt>
              </Pressable>
            );
          })}
        </ScrollView>
        {list.loading && list.data === undefined ? (
          <SkeletonRows n={5} />
        ) : payments.length === 0 ? (
          <EmptyState icon="receipt-outline" title={t('bizNoPay', 'No payments yet')} />
        ) : (
          <Card padded={false} style={styles.list} testID="sales-list">
            {payments.map((payment, i) => (
              <PaymentRow
                key={String(payment.id ?? i)}
                payment={payment}
                last={i === payments.length - 1}
                onPress={() => setOpen(payment)}
              />
            ))}
          </Card>
        )}
      </View>
      <PaymentDetailSheet
        payment={open}
        onClose={() => setOpen(null)}
        busy={busy}
        onCancel={(payment) => void cancel(payment)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: 16, paddingTop: 12 },
  chips: { gap: 8 },
  chip: { borderRadius: radius.pill, paddingHorizontal: 14, paddingVertical: 8 },
  list: { paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  end: { alignItems: 'flex-end', gap: 4 },
});
