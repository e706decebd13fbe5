import { useT } from '@/core/settings';

import type { IconName } from './Icon';
import { Input } from './Input';

export type AmountInputProps = {
  testID: string;
  /** Shown after "Amount" in the label, when known. */
  currency?: string;
  value: string;
  onChange: (text: string) => void;
  /** The limits or the balance, under the field. */
  hint?: string;
  icon?: IconName;
  autoFocus?: boolean;
};

/** A typed amount: "Amount (<currency>)" above, the decimal keypad, "0" while empty. */
export function AmountInput({
  testID,
  currency,
  value,
  onChange,
  hint,
  icon,
  autoFocus,
}: AmountInputProps) {
  const t = useT();
  return (
    <Input
      testID={testID}
      label={`${t('amount', 'Amount')}${currency ? ` (${currency})` : ''}`}
      icon={icon}
      keyboardType="decimal-pad"
      placeholder="0"
      autoFocus={autoFocus}
      value={value}
      onChangeText={onChange}
      hint={hint}
    />
  );
}
