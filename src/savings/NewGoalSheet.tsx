/*
 * Draws the form for creating a goal and decides when it may be submitted. The three texts live in
 * the parent as one object; each field sends back a full copy with its own part replaced, and the
 * parsed target returns as a separate number. Submission starts from the button or from the
 * keyboard on the date field and carries no data, because the parent already holds it.
 */
import { useSettings } from '@/core/settings';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';

export type NewGoalTexts = { name: string; target: string; date: string };

export type NewGoalSheetProps = {
  visible: boolean;
  texts: NewGoalTexts;
  onChange: (texts: NewGoalTexts) => void;
  /** The overview's currency, the target's. */
  currency: string;
  /** The target as it would be sent; enables the button above 0 with a name. */
  target: number;
  busy: boolean;
  onClose: () => void;
  onSubmit: () => void;
};

/** Name, target and an optional date of a new goal. */
export function NewGoalSheet({
  visible,
  texts,
  onChange,
  currency,
  target,
  busy,
  onClose,
  onSubmit,
}: NewGoalSheetProps) {
  const { t } = useSettings();
  // A name made only of spaces counts as empty. The date plays no part, being optional.
  const canCreate = texts.name.trim() !== '' && target > 0;
  // The keyboard's submit key isn't covered by the button's disabled state, so this path repeats
  // the check.
  const submit = () => {
    if (canCreate) onSubmit();
  };
  return (
    <Sheet visible={visible} onClose={onClose} title={t('newGoal', 'New goal')}>
      <Input
        testID="goal-new-name"
        label={t('goalName', 'Goal name')}
        autoCapitalize="sentences"
        value={texts.name}
        onChangeText={(name) => onChange({ ...texts, name })}
      />
      <Input
        testID="goal-new-target"
        label={`${t('goalTarget', 'Target amount')} (${currency})`}
        keyboardType="decimal-pad"
        placeholder="0"
        value={texts.target}
        onChangeText={(target) => onChange({ ...texts, target })}
      />
      <Input
        testID="goal-new-date"
        label={t('goalDate', 'Target date (optional)')}
        placeholder="YYYY-MM-DD"
        keyboardType="numbers-and-punctuation"
        autoCorrect={false}
        value={texts.date}
        onChangeText={(date) => onChange({ ...texts, date })}
        onSubmitEditing={submit}
      />
      <Button
        testID="goal-new-submit"
        title={t('createGoal', 'Create goal')}
        disabled={!canCreate}
        loading={busy}
        onPress={onSubmit}
      />
    </Sheet>
  );
}
