import { useSettings } from '@/core/settings';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';

import type { Goal } from './goals';

export type AddMoneySheetProps = {
  /** The goal money is added to; the sheet is open while there is one. */
  goal: Goal | null;
  amount: string;
  onChangeAmount: (text: string) => void;
  /** The amount as it would be sent; enables the button above 0. */
  value: number;
  busy: boolean;
  onClose: () => void;
  onSubmit: () => void;
};

/** The goals tab's quick "Add money" to one goal, confirmed with the PIN by the caller. */
export function AddMoneySheet({
  goal,
  amount,
  onChangeAmount,
  value,
  busy,
  onClose,
  onSubmit,
}: AddMoneySheetProps) {
  const { t } = useSettings();
  const canAdd = value > 0;
  return (
    <Sheet visible={goal !== null} onClose={onClose} title={goal?.name ?? ''}>
      <Input
        testID="goal-add-amount"
        label={`${t('amount', 'Amount')} (${goal?.currency ?? ''})`}
        keyboardType="decimal-pad"
        placeholder="0"
        autoFocus
        value={amount}
        onChangeText={onChangeAmount}
        onSubmitEditing={() => {
          if (canAdd) onSubmit();
        }}
      />
      <Button
        testID="goal-add-submit"
        title={t('addMoney', 'Add money')}
        disabled={!canAdd}
        loading={busy}
        onPress={onSubmit}
      />
    </Sheet>
  );
}
