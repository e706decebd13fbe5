/*
 * Shows one split in a bottom sheet, with a row per participant, the cost of paying one's own
 * share, and the actions open to the user. The selected split controls visibility, while
 * participants and quote arrive separately, so the sheet can open with the heading alone and fill
 * in later. Which actions appear depends on the split's status fields, the creator flag and the
 * remind rule shared with the other split code. Every action is passed up to the parent, which
 * owns the data and must refresh it.
 */
import { StyleSheet, View } from 'react-native';

import { useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';

import type { UserSummary } from './people';
import {
  canRemind,
  isOn,
  splitTone,
  type SplitBill,
  type SplitParticipant,
  type SplitQuote,
} from './split';

export type SplitDetailSheetProps = {
  /** The list entry that was pressed; none: the sheet is closed. */
  split: SplitBill | null;
  /** The shares of that split, once known. */
  participants: SplitParticipant[] | undefined;
  /**
   * Cost of paying the user's share, in the payer's currency. While it is null, both the cost card
   * and the pay button are absent.
   */
  quote: SplitQuote | null;
  /** The signed-in user's id. */
  me: UserSummary['id'] | undefined;
  /**
   * Affects the pay button alone; the remind and cancel buttons do not react to it.
   */
  loading: boolean;
  onClose: () => void;
  onPay: () => void;
  /**
   * Receives the whole participant of the pressed row, so the parent knows whom to remind.
   */
  onRemind: (participant: SplitParticipant) => void;
  onCancel: () => void;
};

/**
 * The label takes the free width, which pushes the value to the right edge.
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

/** One split: its total and creator, every share, and what the signed-in user may do with it. */
export function SplitDetailSheet({
  split,
  participants,
  quote,
  me,
  loading,
  onClose,
  onPay,
  onRemind,
  onCancel,
}: SplitDetailSheetProps) {
  const { t } = useSettings();
  const money = useMoney();
  const s = split;
  // The split's own currency, used for the total and for each share. The quote lines use the
  // payer's currency instead, so the two can differ in the same sheet.
  const currency = s?.currency;

  // A null split closes the sheet and empties its body, so the code inside can read the split
  // freely. Each participant row ends in either a remind button or a status badge, never both. The
  // row key falls back to the index when a user id is missing. Paying needs a quote as well as a
  // pending share, so the user sees the fee and total before the button appears. Cancelling needs
  // the creator of a split that is still active; a creator with a pending share can therefore see
  // both buttons.
  return (
    <Sheet visible={s !== null} onClose={onClose} title={s?.title ?? ''}>
      {s ? (
        <View style={styles.body} testID="split-sheet">
          <Txt color="ink2">{`${money(s.total_amount, currency)} · ${s.creator_name ?? ''}`}</Txt>
          {(participants ?? []).map((p, i) => (
            <View
              key={String(p.user_id ?? i)}
              style={styles.person}
              testID={`split-person-${p.user_id}`}
            >
              <Avatar name={p.full_name} uri={p.profile_picture} size={40} />
              <View style={styles.texts}>
                <Txt bold numberOfLines={1}>
                  {p.full_name ?? ''}
                </Txt>
                <Txt v="meta" color="ink3">
                  {money(p.share_amount, currency)}
                </Txt>
              </View>
              {canRemind(s, p, me) ? (
                <Button
                  small
                  kind="quiet"
                  testID={`split-remind-${p.user_id}`}
                  title={t('remind', 'Remind')}
                  accessibilityLabel={`${t('remind', 'Remind')} ${p.full_name ?? ''}`.trim()}
                  onPress={() => onRemind(p)}
                />
              ) : (
                <Badge text={p.status ?? ''} tone={splitTone(p.status)} />
              )}
            </View>
          ))}
          {quote ? (
            <Card testID="split-quote">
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
            </Card>
          ) : null}
          {quote && s.my_status === 'pending' ? (
            <Button
              testID="split-pay"
              title={t('splitPay', 'Pay your share')}
              loading={loading}
              onPress={onPay}
            />
          ) : null}
          {isOn(s.is_creator) && s.status === 'active' ? (
            <Button
              testID="split-cancel"
              kind="ghost"
              title={t('splitCancel', 'Cancel split')}
              onPress={onCancel}
            />
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * As in the list card, the zero minimum width lets a long name be cut off with an ellipsis instead
 * of squeezing out the badge or button.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 6,
  },
  lineLabel: { flex: 1 },
});
