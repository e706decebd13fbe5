/*
 * Draws the two steps of adding a cash-out number: one sheet takes the operator and phone, the
 * other takes the e-mailed code. Neither keeps state of its own. Values arrive as props and edits
 * go back through callbacks, so the parent decides which sheet shows, holds what was typed and
 * sets busy. Typed text goes through digitsOf before the parent gets it.
 */
import { amountOf } from '@/core/format';
import { useT } from '@/core/settings';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Segmented } from '@/ui/Segmented';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';

import { digitsOf, type CashoutOperator } from './cashout';

/** The operator labels read the same in both languages. */
const OPERATORS = [
  { value: 'mtn', label: 'MTN MoMo' },
  { value: 'orange', label: 'Orange Money' },
] as const;

/**
 * The placeholder's bullets, the second argument to digitsOf and the Confirm button's test all use
 * this. The visible texts say "6-digit" in words, so a new length means changing those too.
 */
export const CODE_LENGTH = 6;

export type AddNumberSheetProps = {
  visible: boolean;
  onClose: () => void;
  waitHours: unknown;
  operator: CashoutOperator;
  onOperator: (operator: CashoutOperator) => void;
  phone: string;
  /**
   * Gets the result of digitsOf, not the raw keystrokes. The Send button stays disabled while the
   * stored phone is empty.
   */
  onPhone: (digits: string) => void;
  busy: boolean;
  onSend: () => void;
};

/** A new cash-out number: the operator and the phone, confirmed later by an e-mailed code. */
export function AddNumberSheet(props: AddNumberSheetProps) {
  const t = useT();
  // Used only for the comparison below; the sentence itself prints the original prop. A result of
  // 24 adds the waiting sentence, a result of 0 leaves the first sentence alone.
  const hours = amountOf(props.waitHours);
  const sub = t(
    'bizAddNumSub',
    'Money can only be cashed out to a number you confirm with a code we send to your e-mail.',
  );
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={t('bizAddNum', 'Add a cash-out number')}
    >
      <Txt color="ink2" testID="add-number-sub">
        {hours > 0
          ? `${sub} ${t('bizAddNumWait', 'A new number can be used {h} hours after you confirm it.', { h: String(props.waitHours) })}`
          : sub}
      </Txt>
      <Segmented value={props.operator} options={OPERATORS} onChange={props.onOperator} />
      <Input
        testID="add-number-phone"
        label={t('bizCashPhone', 'Mobile money number')}
        keyboardType="phone-pad"
        placeholder="6XXXXXXXX"
        icon="call-outline"
        autoComplete="tel"
        value={props.phone}
        onChangeText={(typed) => props.onPhone(digitsOf(typed))}
      />
      <Button
        testID="add-number-submit"
        title={t('bizSendCode', 'Send me a code')}
        icon="mail-outline"
        disabled={props.phone === ''}
        loading={props.busy}
        onPress={props.onSend}
      />
    </Sheet>
  );
}

export type ConfirmNumberSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Confirm needs exactly CODE_LENGTH characters here: "12345" keeps it disabled, "123456" enables
   * it.
   */
  code: string;
  onCode: (digits: string) => void;
  busy: boolean;
  onConfirm: () => void;
};

/** The 6-digit code of the e-mail that confirms a new number. */
export function ConfirmNumberSheet(props: ConfirmNumberSheetProps) {
  const t = useT();
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={t('bizNumCodeTitle', 'Confirm your number')}
    >
      <Txt color="ink2">{t('bizNumCodeSub', 'Enter the 6-digit code we sent to your e-mail.')}</Txt>
      <Input
        testID="confirm-number-code"
        label={t('bizCode', 'Code')}
        keyboardType="number-pad"
        placeholder={'\u2022'.repeat(CODE_LENGTH)}
        icon="key-outline"
        autoComplete="one-time-code"
        value={props.code}
        onChangeText={(typed) => props.onCode(digitsOf(typed, CODE_LENGTH))}
      />
      <Button
        testID="confirm-number-submit"
        title={t('confirm', 'Confirm')}
        disabled={props.code.length !== CODE_LENGTH}
        loading={props.busy}
        onPress={props.onConfirm}
      />
    </Sheet>
  );
}
