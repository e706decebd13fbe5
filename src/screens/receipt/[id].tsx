/*
 * Shows one transaction as a receipt and lets the user save or share it as a PDF, copy its id or
 * ask for help with it. The route id feeds useReceipt, and the loaded record is turned into a view
 * object that the screen, the PDF and the text version are all built from. Until that view exists,
 * a placeholder or a retry message takes the place of the receipt. The two PDF buttons go through
 * one runner that lets a single action run at a time.
 */
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { routeParam } from '@/core/params';
import { useSettings } from '@/core/settings';
import { useTheme, type ColorToken } from '@/core/theme';
import { StatusBadge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Icon, type IconName } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { FitTxt } from '@/ui/FitTxt';
import { breakAnywhere } from '@/ui/textWrap';
import { Txt } from '@/ui/Txt';
import { downloadPdf, sharePdf, type ReceiptDoc } from '@/wallet/pdf';
import {
  receiptFileName,
  receiptHtml,
  receiptText,
  receiptView,
  useReceipt,
} from '@/wallet/receipt';
import { txKind } from '@/wallet/transaction';

/**
 * Colours are theme token names, not colour values. The screen looks bg up in the theme, while fg
 * goes to Icon as a name.
 */
type Tile = { icon: IconName; fg: ColorToken; bg: ColorToken };

/**
 * Picks the icon and colours for the big round tile from the status. The last return is the
 * catch-all: pending and processing get the clock, and so does a status this function has not been
 * taught.
 */
function tileOf(status: string): Tile {
  if (status === 'failed') return { icon: 'close', fg: 'danger', bg: 'dangerSoft' };
  if (status === 'completed') return { icon: 'checkmark', fg: 'success', bg: 'successSoft' };
  return { icon: 'time-outline', fg: 'warning', bg: 'warningSoft' };
}

export default function Receipt() {
  const { id: param } = useLocalSearchParams<{ id?: string | string[] }>();
  const id = routeParam(param);
  const router = useRouter();
  const { settings, t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  const res = useReceipt(id);
  const [loading, setLoading] = useState(false);
  // One PDF action at a time, whichever button started it, also for a second press in the
  // same frame, before the spinner is drawn.
  const busy = useRef(false);

  const record = res.data;
  // Null exactly while there is no record, so the rest of the screen can test view alone. It is
  // rebuilt on every render, which lets a language change reach the labels.
  const view = record ? receiptView(record, txKind(record, t).title, t, settings.lang) : null;

  // Called at press time, so the HTML and text are not built on every render. The file name comes
  // from the record, whose optional chaining is there because TypeScript does not link a non-null
  // view to a non-null record.
  const doc = (): ReceiptDoc | null =>
    view
      ? {
          html: receiptHtml(view, t),
          fileName: receiptFileName(record?.transaction_id),
          text: receiptText(view, t),
          t,
        }
      : null;

  // Takes the action as a parameter so that download and share use the same lock. Its type is that
  // of downloadPdf, so sharePdf has to keep a compatible signature.
  const runPdf = async (action: typeof downloadPdf) => {
    const d = doc();
    // The ref is read here instead of the loading state because state seen by this closure is
    // fixed at render time: two quick presses would both read false.
    if (!d || busy.current) return;
    // Must be set before the first await, or a second press could pass the check above.
    busy.current = true;
    setLoading(true);
    try {
      await action(d, toast.show);
    } finally {
      // Runs on success and on a throw alike, so a failed export does not leave the buttons locked
      // and spinning.
      busy.current = false;
      setLoading(false);
    }
  };

  const copy = async () => {
    if (!view) return;
    // The id copied is the one on the view, not the route parameter. The toast waits for the
    // clipboard write, so a rejected write shows no success.
    await Clipboard.setStringAsync(view.id);
    // The success toast gives the success haptic.
    toast.show(t('copied', 'Copied'), 'success');
  };

  const header = { title: t('receipt', 'Receipt'), back: true };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. After it, view is known to be non-null. An error with an empty message also
  // falls back to the translated text, because the title uses || and not ??.
  if (!view) {
    return (
      <Screen {...header} onRefresh={res.refresh} refreshing={res.refreshing}>
        {res.loading ? (
          <View style={styles.placeholder} testID="receipt-loading">
            <Skeleton w="50%" h={40} r={12} />
            <Skeleton h={260} r={20} />
          </View>
        ) : (
          <EmptyState
            icon="alert-circle-outline"
            title={res.error?.message || t('notFound', 'Not found')}
            action={t('retry', 'Retry')}
            onAction={() => void res.reload()}
          />
        )}
      </Screen>
    );
  }

  const tile = tileOf(view.status);
  const failed = view.status === 'failed';
  // Narrower than the clock tile: a status outside the four named in this file gets the clock from
  // tileOf but no note.
  const inProgress = view.status === 'processing' || view.status === 'pending';

  // The rows draw a line under each one but the last, so 5 rows have 4 lines. Both PDF buttons
  // take the same loading flag and spin together, whichever was pressed. The help screen receives
  // the transaction id as ref.
  return (
    <Screen {...header} onRefresh={res.refresh} refreshing={res.refreshing}>
      <View style={styles.top} testID="receipt-top">
        <View style={[styles.tile, { backgroundColor: c[tile.bg] }]} testID="receipt-tile">
          <Icon name={tile.icon} size={34} color={tile.fg} />
        </View>
        <FitTxt v="numberLg" center color={view.credit ? 'success' : 'ink'}>
          {`${view.sign}${view.amount}`}
        </FitTxt>
        <Txt bold center color="ink2">
          {view.title}
        </Txt>
        <StatusBadge status={view.status} label={view.statusLabel} />
      </View>

      {failed ? (
        <Card style={[styles.note, { backgroundColor: c.dangerSoft, borderColor: c.dangerSoft }]}>
          <Txt color="danger">
            {t('txFailedNote', 'This payment failed. If money left your wallet it was refunded.')}
          </Txt>
        </Card>
      ) : null}
      {inProgress ? (
        <Card style={[styles.note, { backgroundColor: c.warningSoft, borderColor: c.warningSoft }]}>
          <Txt color="warning">
            {t('txProcessingNote', 'This payment is still being processed.')}
          </Txt>
        </Card>
      ) : null}

      <Card style={styles.rows} padded={false} testID="receipt-rows">
        {view.rows.map((row, i) => (
          <View
            key={row.key}
            style={[
              styles.row,
              i < view.rows.length - 1 && { borderBottomWidth: 1, borderBottomColor: c.line },
            ]}
          >
            <Txt color="ink3" style={styles.label}>
              {row.label}
            </Txt>
            <Txt bold selectable style={[styles.value, breakAnywhere]}>
              {row.value}
            </Txt>
          </View>
        ))}
      </Card>

      <View style={styles.buttons}>
        <Button
          title={t('downloadPdf', 'Download PDF')}
          icon="download-outline"
          loading={loading}
          onPress={() => void runPdf(downloadPdf)}
        />
        <Button
          kind="quiet"
          title={t('sharePdf', 'Share receipt (PDF)')}
          icon="share-outline"
          loading={loading}
          onPress={() => void runPdf(sharePdf)}
        />
        <Button
          kind="quiet"
          title={t('copyTxId', 'Copy transaction ID')}
          icon="copy-outline"
          onPress={() => void copy()}
        />
        <Button
          kind="ghost"
          title={t('reportProblem', 'Report a problem with this payment')}
          icon="help-buoy-outline"
          onPress={() => router.push({ pathname: '/help', params: { ref: view.id } })}
        />
      </View>
    </Screen>
  );
}

/**
 * A label keeps its width up to 45% of the row, and the value takes what remains and is aligned
 * right. Long values can wrap inside that space through breakAnywhere.
 */
const styles = StyleSheet.create({
  placeholder: { gap: 16, paddingTop: 24, alignItems: 'center' },
  top: { alignItems: 'center', gap: 8, paddingVertical: 20 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  note: { marginBottom: 12 },
  rows: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 13 },
  label: { flexShrink: 0, maxWidth: '45%' },
  value: { flex: 1, textAlign: 'right' },
  buttons: { gap: 10, marginTop: 20 },
});
