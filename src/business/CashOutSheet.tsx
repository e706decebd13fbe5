/*
 * Draws the sheet that sends money from the business balance to one of the merchant's numbers. It
 * holds no state: the list, the chosen number, the typed amount and the fee come in as props, and
 * each tap or keystroke goes back through a callback. The amount field, fee line and text link are
 * shared with the move-to-wallet sheet, so both sheets show money the same way. A row's state
 * decides whether it can be picked, offers code entry or only informs.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { amountOf } from '@/core/format';
import { useT } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { selectedButtonProps } from '@/ui/selectedButton';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';

import { operatorName, type CashoutNumber } from './cashout';
import { AmountField, FeeLine, TextLink, type BalanceSheetProps } from './MoveToWalletSheet';

export type CashOutSheetProps = BalanceSheetProps & {
  numbers: readonly CashoutNumber[];
  /**
   * Must be the very object held in `numbers`, because rows are matched with `===`. A copy with
   * the same id would show no row as chosen; null marks none.
   */
  chosen: CashoutNumber | null;
  /**
   * Passes only the id, so the parent has to find the number in its own list.
   */
  onPick: (id: CashoutNumber['id']) => void;
  onCode: (id: CashoutNumber['id']) => void;
  onAddNumber: () => void;
  /**
   * Decided by the parent. The sheet only disables its button with it and checks neither the
   * amount nor the number itself.
   */
  canCashOut: boolean;
  onCashOut: () => void;
};

/** A cash-out from the business balance to one of the merchant's active numbers. */
export function CashOutSheet(props: CashOutSheetProps) {
  const t = useT();
  const { numbers, chosen, balance, currency, feePercent } = props;
  // The note uses the same test as FeeLine, so the two agree: a percentage of 1.5 reads "Fee:
  // 1.5%" here and an amount below, while 0 gives the no-fee sentence and "Free". Row keys add the
  // position to the id, so a repeated id 7 at places 0 and 2 still gives distinct keys, "7-0" and
  // "7-2".
  return (
    <Sheet visible={props.visible} onClose={props.onClose} title={t('bizCashTitle', 'Cash out')}>
      <Txt color="ink2" testID="cash-fee-note">
        {amountOf(feePercent) > 0
          ? `${t('fee', 'Fee')}: ${String(feePercent)}%`
          : t('bizCashFree', 'Withdraw straight from your business balance. No fee.')}
      </Txt>
      <Txt v="label" color="ink2">
        {t('bizCashTo', 'Cash out to')}
      </Txt>
      {numbers.length === 0 ? (
        <Txt color="ink3" testID="cash-no-number">
          {t('bizNoNum', 'No number yet. Add one to cash out.')}
        </Txt>
      ) : (
        numbers.map((n, i) => (
          <NumberRow
            key={`${String(n.id)}-${i}`}
            number={n}
            chosen={chosen !== null && chosen === n}
            onPick={() => props.onPick(n.id)}
            onCode={() => props.onCode(n.id)}
          />
        ))
      )}
      <TextLink
        testID="cash-add-number"
        title={`+ ${t('bizAddNum', 'Add a cash-out number')}`}
        onPress={props.onAddNumber}
      />
      <AmountField
        testID="cash-amount"
        value={props.text}
        onChange={props.onText}
        balance={balance}
        currency={currency}
      />
      <FeeLine testID="cash-fee" fee={props.fee} percent={feePercent} currency={currency} />
      <Button
        testID="cash-submit"
        title={t('bizCashBtn', 'Cash out')}
        icon="phone-portrait-outline"
        disabled={!props.canCashOut}
        loading={props.busy}
        onPress={props.onCashOut}
      />
    </Sheet>
  );
}

type NumberRowProps = {
  number: CashoutNumber;
  chosen: boolean;
  onPick: () => void;
  onCode: () => void;
};

/** One cash-out number: only an active one can be picked; one awaiting its code offers "Code". */
function NumberRow({ number, chosen, onPick, onCode }: NumberRowProps) {
  const t = useT();
  const { c } = useTheme();
  const active = number.state === 'active';
  // A number without a phone shows the operator's name alone instead of the word "undefined".
  const title = `${operatorName(number.operator)} ${number.phone ?? ''}`;
  // Two states are tested by name, and the last text covers whatever remains. A waiting number
  // without a date leaves the {d} place empty.
  const sub = active
    ? t('bizNumActive', 'Ready')
    : number.state === 'waiting'
      ? t('bizNumFrom', 'Usable from {d}', { d: number.active_at ?? '' })
      : t('bizNumEnterCode', 'Enter the e-mail code');
  // For an active row the last entry is `false`, which React Native skips in a style array.
  const look = [
    styles.row,
    { borderColor: chosen ? c.primary : c.line, backgroundColor: c.surface },
    !active && styles.dim,
  ];
  // Built once because the pressable row and the plain row below show the same inside and differ
  // only in their wrapper.
  const content = (
    <>
      <Icon name="phone-portrait-outline" size={20} color="primary" />
      <View style={styles.texts}>
        <Txt bold>{title}</Txt>
        <Txt v="meta" color="ink3">
          {sub}
        </Txt>
      </View>
    </>
  );
  const testID = `cash-number-${String(number.id)}`;
  // The whole row is one button here, so its spoken label joins the title and the state text, and
  // the chosen state is added by selectedButtonProps.
  if (active) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${sub}`}
        {...selectedButtonProps(chosen)}
        onPress={onPick}
        style={look}
      >
        {content}
      </Pressable>
    );
  }
  // A plain view, so tapping a number that is not active picks nothing. It also keeps the "Code"
  // link from being a button nested in another button.
  return (
    <View testID={testID} style={look}>
      {content}
      {number.state === 'pending_code' ? (
        <TextLink testID={`${testID}-code`} title={t('bizCode', 'Code')} onPress={onCode} />
      ) : null}
    </View>
  );
}

/**
 * The border is 1.5 wide whether or not the row is chosen and only its colour changes, so picking
 * a number does not shift the layout. `texts` takes the free width and pushes the "Code" link to
 * the end of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderWidth: 1.5,
    borderRadius: radius.md,
  },
  dim: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
});
