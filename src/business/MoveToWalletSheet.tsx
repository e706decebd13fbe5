/*
 * Draws the two steps of moving money from the business balance to the personal wallet: a sheet
 * that takes the amount and a notice that asks for a final yes. The link, fee line and amount
 * field are exported because the cash-out sheet is built from them too. Nothing here keeps state
 * or sends a request. The owner passes in the typed text, the fee and the flags, gets changes back
 * through callbacks, and decides when each sheet is visible.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { amountOf, useMoney } from '@/core/format';
import { useT } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';

/** A text action in the primary colour. */
export function TextLink({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  // The link is just a line of text with 2 points of vertical padding, so `hitSlop` widens the
  // touch area by 8 points on each side without changing the layout.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      hitSlop={8}
      onPress={onPress}
      style={styles.link}
    >
      <Txt v="label" color="primary" bold>
        {title}
      </Txt>
    </Pressable>
  );
}

/** "Fee" and the fee, or "Free" in the success colour when the percentage is not above 0. */
export function FeeLine({
  fee,
  percent,
  currency,
  testID,
}: {
  fee: number;
  /**
   * Typed `unknown` because it is read through amountOf before it is compared, so callers can pass
   * the rate on without converting it first.
   */
  percent: unknown;
  currency: string;
  testID?: string;
}) {
  const t = useT();
  const money = useMoney();
  // The percentage decides, not the fee. At 2 percent with nothing typed the line shows a fee of 0
  // as money; at 0 percent it says "Free" whatever `fee` holds.
  const charged = amountOf(percent) > 0;
  return (
    <View style={styles.line} testID={testID}>
      <Txt color="ink2">{t('fee', 'Fee')}</Txt>
      <Txt bold color={charged ? 'ink' : 'success'}>
        {charged ? money(fee, currency) : t('free', 'Free')}
      </Txt>
    </View>
  );
}

/** The amount field of the money sheets, with the balance under it. */
export function AmountField({
  value,
  onChange,
  balance,
  currency,
  testID,
}: {
  /**
   * Kept as text, so the field shows exactly what the owner hands back, including an empty field.
   * Turning it into a number is the owner's work.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Only printed in the hint. The field does not hold the typed amount below it.
   */
  balance: number;
  currency: string;
  testID?: string;
}) {
  const t = useT();
  const money = useMoney();
  return (
    <Input
      testID={testID}
      label={t('amount', 'Amount')}
      keyboardType="numeric"
      placeholder="0"
      icon="cash-outline"
      value={value}
      onChangeText={onChange}
      hint={`${t('bizAvail', 'Available')}: ${money(balance, currency)}`}
    />
  );
}

/** What both sheets that take money from the business balance are given. */
export type BalanceSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The amount as typed. */
  text: string;
  onText: (text: string) => void;
  /**
   * A number, since it is formatted as money and also turned into text by "Move everything".
   */
  balance: number;
  currency: string;
  /**
   * Worked out by the owner. The sheets show it as given and do not derive it from the text and
   * the percentage, so it has to be updated whenever either changes.
   */
  fee: number;
  feePercent: unknown;
  /**
   * Puts the sheet's main button into its loading state while the owner's request runs.
   */
  busy: boolean;
};

export type MoveToWalletSheetProps = BalanceSheetProps & {
  /**
   * The owner's verdict on the typed amount; false disables the button, and the sheet makes no
   * check of its own.
   */
  canMove: boolean;
  onMove: () => void;
};

/** The amount to move from the business balance to the personal wallet. */
export function MoveToWalletSheet(props: MoveToWalletSheetProps) {
  const t = useT();
  const { balance, currency } = props;
  // "Move everything" goes through `onText` like a keystroke, so the owner handles it as typed
  // input. It writes the bare number, not the formatted money: a balance of 12500 becomes "12500".
  // The fee is not taken off here.
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={t('bizMoveTitle', 'Move to your wallet')}
    >
      <Txt color="ink2">
        {t('bizMoveSub', 'Your business balance goes to your personal Kalvuno wallet.')}
      </Txt>
      <AmountField
        testID="move-amount"
        value={props.text}
        onChange={props.onText}
        balance={balance}
        currency={currency}
      />
      <TextLink
        testID="move-all"
        title={t('bizAll', 'Move everything')}
        onPress={() => props.onText(String(balance))}
      />
      <FeeLine testID="move-fee" fee={props.fee} percent={props.feePercent} currency={currency} />
      <Button
        testID="move-submit"
        title={t('bizMoveBtn', 'Move money')}
        icon="swap-horizontal"
        disabled={!props.canMove}
        loading={props.busy}
        onPress={props.onMove}
      />
    </Sheet>
  );
}

export type MoveNoticeSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Already a number, unlike the typed text of the sheet before it, and used here for display
   * only.
   */
  amount: number;
  currency: string;
  busy: boolean;
  /**
   * Carries no amount, so the owner must keep the one shown here until the answer comes.
   */
  onYes: () => void;
};

/** The last word before a move: fees of the personal wallet apply there. */
export function MoveNoticeSheet(props: MoveNoticeSheetProps) {
  const t = useT();
  const money = useMoney();
  // Cancel calls the same `onClose` as the sheet's own dismissal, so the owner cannot tell the two
  // apart and should treat both as a no.
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={t('bizNoticeTitle', 'Move money to your wallet?')}
    >
      <NoticeCard />
      <View style={styles.line}>
        <Txt color="ink2">{t('bizMoveTitle', 'Move to your wallet')}</Txt>
        <Txt bold testID="notice-amount">
          {money(props.amount, props.currency)}
        </Txt>
      </View>
      <Button
        testID="notice-yes"
        title={t('bizNoticeYes', 'Yes, move it')}
        icon="swap-horizontal"
        loading={props.busy}
        onPress={props.onYes}
      />
      <Button
        testID="notice-cancel"
        kind="ghost"
        title={t('cancel', 'Cancel')}
        onPress={props.onClose}
      />
    </Sheet>
  );
}

/**
 * Takes no props: the two texts depend only on the language and the colours only on the theme, not
 * on the amount or the fee being shown.
 */
function NoticeCard() {
  const t = useT();
  const { c } = useTheme();
  return (
    <View style={[styles.notice, { backgroundColor: c.warningSoft }]} testID="notice-card">
      <Icon name="information-circle" size={22} color="warning" />
      <View style={styles.noticeTexts}>
        <Txt color="ink2">
          {t(
            'bizNoticeA',
            'Moving money to your main wallet is a separate step. If you later withdraw from your main wallet, the normal withdrawal fees apply there.',
          )}
        </Txt>
        <Txt bold>
          {t('bizNoticeB', 'Cashing out from the Business section to MTN or Orange is free.')}
        </Txt>
      </View>
    </View>
  );
}

/**
 * `alignSelf` keeps a link's touch area as wide as its title instead of the full sheet. `line`
 * serves both the fee and the notice's amount, with the label at one end and the value at the
 * other. `noticeTexts` needs its flex so that the long sentences wrap beside the icon.
 */
const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  notice: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: radius.md },
  noticeTexts: { flex: 1, gap: 6 },
});
