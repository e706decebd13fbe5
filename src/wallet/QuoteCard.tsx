/*
 * Displays a price quote as labelled lines, together with any problem that came with it. The
 * amounts are taken from the quote and only formatted here; nothing is added or subtracted on the
 * client. A deposit has its own set of lines, and other quote types share a second set whose
 * wording depends on whether it is a send. Loading and error are independent of the quote, so an
 * earlier quote can stay visible next to a new error or while a refresh runs.
 */
import { StyleSheet, View } from 'react-native';

import { amountOf, useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { radius, useTheme, type ColorToken } from '@/core/theme';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

import type { QuoteState } from './quote';

export type LineProps = {
  label: string;
  value: string;
  /** The value in the number face, for the line that matters most. */
  strong?: boolean;
  /** The value's colour; `ink` when absent. */
  color?: ColorToken;
};

/** One line of a quote: its label on the left, its value on the right. */
export function Line({ label, value, strong = false, color = 'ink' }: LineProps) {
  // The two branches differ only in the text style: the number face for a strong line, bold for
  // the rest. Colour and shrink behaviour are the same in both.
  return (
    <View style={styles.line}>
      <Txt color="ink2" style={styles.label}>
        {label}
      </Txt>
      {strong ? (
        <Txt v="number" color={color} style={styles.value}>
          {value}
        </Txt>
      ) : (
        <Txt bold color={color} style={styles.value}>
          {value}
        </Txt>
      )}
    </View>
  );
}

/** The fee lines of the latest quote, faded while a newer one is on its way. */
export function QuoteCard({ quote, loading, error }: QuoteState) {
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  // With no quote, no error and no loading there is nothing to show, so the card takes no space.
  // The return sits below the hooks because React needs them called in the same order on every
  // render.
  if (!quote && !error && !loading) return null;

  // The quote can still be null here, when only loading or error is set, hence the optional
  // chaining in these values.
  const wallet = quote?.wallet_currency;
  // A missing percentage is written as 0, giving "Fee (0%)" with the English label.
  const feeLabel = `${t('qFee', 'Fee')} (${quote?.fee_percent ?? 0}%)`;
  // The fee is turned into a number once, since it is both formatted and compared with zero to
  // choose a colour.
  const fee = amountOf(quote?.fee);
  // The request's own error wins over a problem reported inside the quote. Using || rather than ??
  // lets an empty error string fall through to the quote's problem.
  const problem = error || quote?.problem || '';

  // A deposit writes the fee with a minus, as it reduces what is credited, while sends and
  // withdrawals write it with a plus, as it is charged on top. The converted line appears only
  // when the paying currency is known and differs from the wallet's: paying in XAF into a EUR
  // wallet shows it, XAF into XAF does not. The balance line is common to all types, and the
  // polite live region lets a screen reader announce new figures without interrupting.
  return (
    <Card style={loading && styles.loading} testID="quote-card">
      <View
        style={styles.lines}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        aria-busy={loading}
      >
        {quote && quote.type === 'deposit' ? (
          <>
            <Line
              label={t('qYouPay', 'You pay (shown on your phone)')}
              value={money(quote.pay_amount, quote.pay_currency)}
            />
            {quote.pay_currency && quote.pay_currency !== wallet ? (
              <Line
                label={t('qConverted', 'Converted')}
                value={money(quote.gross_credit, wallet)}
              />
            ) : null}
            <Line label={feeLabel} value={`\u2212 ${money(fee, wallet)}`} color="danger" />
            <View style={[styles.rule, { backgroundColor: c.line }]} />
            <Line
              label={t('qYouReceive', 'Added to your wallet')}
              value={money(quote.net_credit, wallet)}
              strong
              color="success"
            />
          </>
        ) : quote ? (
          <>
            <Line
              label={
                quote.type === 'send'
                  ? t('qAmount', 'Amount')
                  : t('qWithdrawAmount', 'Withdrawal amount')
              }
              value={money(quote.amount, wallet)}
            />
            <Line
              label={feeLabel}
              value={`+ ${money(fee, wallet)}`}
              color={fee > 0 ? 'danger' : 'ink'}
            />
            <Line
              label={t('qTotalDebit', 'Taken from your wallet')}
              value={money(quote.total_debit, wallet)}
            />
            <View style={[styles.rule, { backgroundColor: c.line }]} />
            <Line
              label={
                quote.type === 'send' ? t('qTheyGet', 'They receive') : t('qYouGet', 'You receive')
              }
              value={money(quote.receive_amount, quote.receive_currency)}
              strong
              color="success"
            />
          </>
        ) : null}
        {quote ? (
          <Line
            label={t('qBalanceAfter', 'Balance after')}
            value={money(quote.balance_after, wallet)}
          />
        ) : null}
        {problem ? (
          <View style={[styles.problem, { backgroundColor: c.dangerSoft }]} testID="quote-problem">
            <Icon name="alert-circle" size={18} color="danger" />
            <Txt color="danger" style={styles.problemText}>
              {problem}
            </Txt>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  loading: { opacity: 0.6 },
  lines: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  // The label wraps; an amount stays on one line.
  label: { flexShrink: 1 },
  value: { flexShrink: 0 },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 2 },
  problem: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    borderRadius: radius.md,
  },
  problemText: { flex: 1 },
});
