import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { avatarUrl, timeOf, useMoney } from '@/core/format';
import { useSettings, useT } from '@/core/settings';
import { useTheme, type ColorToken } from '@/core/theme';
import { Avatar } from '@/ui/Avatar';
import { Icon } from '@/ui/Icon';
import { localOperatorLogo } from '@/ui/operators';
import { Txt } from '@/ui/Txt';

import { isCredit, txAmount, txCurrency, txKind, type Transaction } from './transaction';

export type TxRowProps = {
  tx: Transaction;
  /**
   * The memo compares props by identity, so a function created anew on each parent render makes
   * the row render again.
   */
  onPress: () => void;
  /** The currency shown when the movement names none. */
  currency: string;
};

/** Types whose leading tile never shows the counterparty's picture. */
const NO_PICTURE = new Set(['deposit', 'withdraw', 'swap', 'goal', 'split', 'njangi']);

/** The debit sign: the Unicode minus, not the hyphen. */
export const MINUS = '\u2212';

/** One movement in a list: its tile, title, time and method, and the signed amount. */
export const TxRow = memo(function TxRow({ tx, onPress, currency }: TxRowProps) {
  const { c } = useTheme();
  const t = useT();
  const { lang } = useSettings().settings;
  const money = useMoney();

  const failed = tx.status === 'failed' || tx.status === 'cancelled';
  const pending = tx.status === 'processing' || tx.status === 'pending';
  const credit = isCredit(tx);
  const kind = txKind(tx, t);
  const [tone, soft]: [ColorToken, ColorToken] = failed
    ? ['danger', 'dangerSoft']
    : pending
      ? ['warning', 'warningSoft']
      : credit
        ? ['success', 'successSoft']
        : ['ink', 'surface2'];

  const type = typeof tx.type === 'string' ? tx.type : '';
  const logo =
    type === 'deposit' || type === 'withdraw' ? localOperatorLogo(tx.payment_method) : null;
  const picture = credit ? tx.sender_picture : tx.receiver_picture;
  const showPicture = !logo && !NO_PICTURE.has(type) && avatarUrl(picture) !== null;

  const method = typeof tx.payment_method === 'string' ? tx.payment_method : '';
  const meta = [
    timeOf(tx.created_at, lang),
    ...(method ? [method.toUpperCase()] : []),
    ...(pending ? [t('processing', 'Processing')] : failed ? [t('failed', 'Failed')] : []),
  ].join(' · ');

  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* The tile repeats what the title says; the row is named by its texts. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {logo ? (
          <View style={[styles.tile, { backgroundColor: c[soft] }]}>
            <Image testID="tx-logo" source={logo} style={styles.fill} contentFit="cover" />
          </View>
        ) : showPicture ? (
          <Avatar uri={picture} name={credit ? tx.sender_name : tx.receiver_name} size={44} />
        ) : (
          <View testID="tx-icon" style={[styles.tile, { backgroundColor: c[soft] }]}>
            <Icon
              name={failed ? 'close' : pending ? 'time-outline' : kind.icon}
              size={20}
              color={tone}
            />
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Txt bold numberOfLines={1}>
          {kind.title}
        </Txt>
        {/* On one line where it fits; on a narrow window it wraps, so the status at its end
            stays in view. */}
        <Txt v="meta" color="ink3">
          {meta}
        </Txt>
      </View>
      <Txt
        v="number"
        color={failed ? 'ink3' : credit ? 'success' : 'ink'}
        style={[styles.amount, failed && styles.struck]}
      >
        {(credit ? '+' : MINUS) + money(txAmount(tx), txCurrency(tx, currency))}
      </Txt>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // On a narrow window (a large zoom) the amount, then the texts, go to a line of their own
  // rather than running off the edge.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.7 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  texts: { flex: 1, minWidth: 88, gap: 2 },
  amount: { marginLeft: 'auto' },
  struck: { textDecorationLine: 'line-through' },
});
