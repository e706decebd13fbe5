/*
 * One payment is shown in a sheet: its amount as the title, its status as a badge, then a row for
 * each detail that has a value. The payment prop both fills the sheet and opens it, and null
 * closes it. While the status is pending, the sheet also offers sharing, copying and cancelling;
 * cancelling is left to the parent, which receives the payment. The share and copy helpers are
 * exported and take the address as an argument, so they work without the sheet.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { amountOf, useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { statusTone, usePaymentDate } from '@/session/business';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

import { paymentMethodName, paymentStatusLabel, type MerchantPayment } from './payments';

/** The share sheet with the pay page's address as its message. A dismissed share is no error. */
export function shareLink(url: string): void {
  // The empty catch keeps a rejection from going unhandled. As nothing is returned, the caller
  // cannot tell how the share ended.
  Share.share({ message: url }).catch(() => {});
}

/** Copies the pay page's address and says so. */
export function useCopyLink(): (url: string) => void {
  const toast = useToast();
  const { t } = useSettings();
  // The returned function keeps its identity until toast or t changes, so it can sit in a
  // dependency list.
  return useCallback(
    (url: string) => {
      // The toast waits for the clipboard write to succeed. A failed write lands in the second
      // handler and shows nothing.
      void Clipboard.setStringAsync(url).then(
        () => toast.show(t('copied', 'Copied'), 'success'),
        () => {},
      );
    },
    [toast, t],
  );
}

export type PaymentDetailSheetProps = {
  /** The payment as it was when its row was pressed; none: the sheet is closed. */
  payment: MerchantPayment | null;
  onClose: () => void;
  /** A cancel of this payment runs. */
  busy: boolean;
  onCancel: (payment: MerchantPayment) => void;
};

/**
 * The label keeps its width and the value takes the rest, so a long value wraps within its own
 * right-aligned column.
 */
function Line({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <Txt color="ink3" style={styles.label}>
        {label}
      </Txt>
      <Txt bold style={styles.value}>
        {value}
      </Txt>
    </View>
  );
}

/** One payment of the Sales list: its details, and share, copy and cancel while it waits. */
export function PaymentDetailSheet({ payment, onClose, busy, onCancel }: PaymentDetailSheetProps) {
  const { t } = useSettings();
  const money = useMoney();
  const date = usePaymentDate();
  const copy = useCopyLink();
  const p = payment;

  const lines: { key: string; label: string; value: string }[] = [];
  if (p) {
    // Only null and undefined become empty text; a 0 becomes "0" and keeps its row.
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    const add = (key: string, label: string, value: string) => {
      // An empty value drops the whole row, so a label never stands alone.
      if (value !== '') lines.push({ key, label, value });
    };
    // The order of these calls is the order on screen. Each key must be unique, as it is also the
    // React key and the end of the testID: "id" gives "payment-id".
    add('id', t('bizId', 'Payment ID'), text(p.id));
    add('reference', t('bizRef', 'Reference'), text(p.reference));
    add('description', t('bizDescr', 'Description'), text(p.description));
    add('method', t('bizMethod', 'Paid with'), paymentMethodName(p.method) ?? '');
    // A fee of 0 yields empty text and so no row, whereas 150 is formatted in the payment's own
    // currency.
    add('fee', t('bizFee', 'Fee'), amountOf(p.fee) !== 0 ? money(p.fee, p.currency) : '');
    add('email', t('bizEmail', 'Customer email'), text(p.customer_email));
    add('created', t('bizCreatedAt', 'Created'), text(date(p.created_at)));
    add('paid', t('bizPaidAt', 'Paid'), text(date(p.paid_at)));
  }
  const url = p?.checkout_url ?? '';

  // The actions depend on the exact status "pending" of the payment passed in, so they stay until
  // the parent passes a changed payment or null.
  return (
    <Sheet
      visible={payment !== null}
      onClose={onClose}
      title={p ? money(p.amount, p.currency) : undefined}
    >
      {p ? (
        <View style={styles.body} testID="payment-sheet">
          <View style={styles.badge}>
            <Badge text={paymentStatusLabel(p.status, t)} tone={statusTone(p.status)} />
          </View>
          {lines.map((line) => (
            <Line
              key={line.key}
              testID={`payment-${line.key}`}
              label={line.label}
              value={line.value}
            />
          ))}
          {p.status === 'pending' ? (
            <View style={styles.actions}>
              <Button
                title={t('bizShare', 'Share payment link')}
                icon="share-outline"
                onPress={() => shareLink(url)}
              />
              <Button
                title={t('bizCopy', 'Copy link')}
                kind="quiet"
                icon="copy-outline"
                onPress={() => copy(url)}
              />
              <Button
                title={t('bizCancelPay', 'Cancel this payment')}
                kind="danger"
                icon="close-circle-outline"
                loading={busy}
                onPress={() => onCancel(p)}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The badge sits in a row so that it keeps the width of its content instead of stretching across
 * the sheet.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  badge: { flexDirection: 'row' },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right' },
  actions: { gap: 10, marginTop: 8 },
});
