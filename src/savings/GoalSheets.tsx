// The goal detail's sheets. The screen owns every text and the busy flag; each sheet draws its
// fields and calls back.
import { StyleSheet, View } from 'react-native';

import { amountOf, useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { AmountInput } from '@/ui/AmountInput';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Segmented } from '@/ui/Segmented';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';
import type { UserSummary } from '@/wallet/people';

import type { GoalFrequency, GoalRuleType, WithdrawPreview } from './goalDetail';

/**
 * `busy` goes to the `loading` of the sheets' buttons; closing stays wired to `onClose` whatever
 * its value.
 */
type SheetBase = { visible: boolean; onClose: () => void; busy: boolean };

/**
 * Draws the service's own figures and calculates none of them. The amount received always shows,
 * while the fee and the delay each have a condition.
 */
function PreviewCard({ preview, currency }: { preview: WithdrawPreview; currency?: string }) {
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  // The reply may carry the delay as a number, text or null, so it is converted before the test
  // against 0. The sentence itself prints `delay_days` as it came.
  const delay = amountOf(preview.delay_days);
  return (
    <View testID="goal-preview" style={[styles.preview, { backgroundColor: c.surface2 }]}>
      {amountOf(preview.penalty) > 0 ? (
        <Txt bold color="warning">
          {`${t('earlyFee', 'Early withdrawal fee')}: ${money(preview.penalty, currency)} (${preview.penalty_percent ?? ''}%)`}
        </Txt>
      ) : null}
      <Txt>
        {`${t('youReceive', 'You receive')}: `}
        <Txt bold>{money(preview.received, currency)}</Txt>
      </Txt>
      {delay !== 0 ? (
        <Txt v="meta" color="ink2">
          {t('delayDays', 'Your goal is delayed by about {n} days', {
            n: String(preview.delay_days),
          })}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * One set of props serves both directions. `withdrawable` and `preview` affect the sheet only when
 * `kind` is "withdraw".
 */
export type MoneySheetProps = SheetBase & {
  kind: 'add' | 'withdraw';
  currency?: string;
  amount: string;
  onAmount: (text: string) => void;
  /** The parsed amount: the button follows it. */
  value: number;
  /** Shown under the field of the withdraw sheet. */
  withdrawable?: number | string;
  /**
   * Null draws no card. The submit button does not look at it, so a withdrawal can be submitted
   * before a preview has arrived.
   */
  preview: WithdrawPreview | null;
  onSubmit: () => void;
};

/** Add money, or move it back to the wallet with the fee preview. */
export function MoneySheet(props: MoneySheetProps) {
  const { t } = useSettings();
  const money = useMoney();
  const { kind, currency, preview } = props;
  // The same text heads the sheet and labels its submit button.
  const title = kind === 'add' ? t('addMoney', 'Add money') : t('goalTakeBack', 'Move to wallet');
  // The button tests `!(value > 0)` rather than `value <= 0`, because a comparison with NaN is
  // false: an amount that parsed to NaN keeps it disabled, as 0 does. In the withdraw hint a
  // missing `withdrawable` reads as 0.
  return (
    <Sheet visible={props.visible} onClose={props.onClose} title={title}>
      <AmountInput
        testID="goal-amount"
        currency={currency}
        value={props.amount}
        onChange={props.onAmount}
        autoFocus
        hint={
          kind === 'withdraw'
            ? `${t('available', 'Available')}: ${money(props.withdrawable ?? 0, currency)}`
            : undefined
        }
      />
      {kind === 'withdraw' && preview ? (
        <PreviewCard preview={preview} currency={currency} />
      ) : null}
      <Button
        testID={`goal-${kind}-submit`}
        title={title}
        disabled={!(props.value > 0)}
        loading={props.busy}
        onPress={props.onSubmit}
      />
    </Sheet>
  );
}

/**
 * All three fields are plain text, so half-typed input stays as it is while the user edits.
 * `editTexts` in goalDetail.ts builds matching starting texts from a goal, with an empty string
 * for a missing value.
 */
export type EditSheetProps = SheetBase & {
  currency?: string;
  name: string;
  target: string;
  /**
   * Free text, not checked here. `targetDateOf` in goals.ts accepts only the full form:
   * "2030-05-01" passes, while "2030-5-1" becomes null.
   */
  date: string;
  onName: (text: string) => void;
  onTarget: (text: string) => void;
  onDate: (text: string) => void;
  /**
   * The parent's verdict on the three texts; the sheet only switches Save on or off by it.
   */
  ready: boolean;
  onSave: () => void;
};

/**
 * The target is an ordinary `Input` rather than an `AmountInput`, so the currency is put in its
 * label, as in "Target amount (EUR)". Without a currency the brackets are left out too.
 */
export function EditSheet(props: EditSheetProps) {
  const { t } = useSettings();
  return (
    <Sheet visible={props.visible} onClose={props.onClose} title={t('editGoal', 'Edit goal')}>
      <Input
        testID="edit-name"
        label={t('goalName', 'Goal name')}
        autoCapitalize="sentences"
        value={props.name}
        onChangeText={props.onName}
      />
      <Input
        testID="edit-target"
        label={`${t('goalTarget', 'Target amount')}${props.currency ? ` (${props.currency})` : ''}`}
        keyboardType="decimal-pad"
        value={props.target}
        onChangeText={props.onTarget}
      />
      <Input
        testID="edit-date"
        label={t('goalDate', 'Target date (optional)')}
        placeholder="YYYY-MM-DD"
        keyboardType="numbers-and-punctuation"
        value={props.date}
        onChangeText={props.onDate}
      />
      <Button
        testID="edit-save"
        title={t('save', 'Save')}
        disabled={!props.ready}
        loading={props.busy}
        onPress={props.onSave}
      />
    </Sheet>
  );
}

export type RuleSheetProps = SheetBase & {
  currency?: string;
  /**
   * Narrower than `GoalRule.type`, which is any string: the segmented control needs one of its
   * three values.
   */
  type: GoalRuleType;
  frequency: GoalFrequency;
  onType: (type: GoalRuleType) => void;
  onFrequency: (frequency: GoalFrequency) => void;
  amount: string;
  onAmount: (text: string) => void;
  /**
   * Kept as text because `ruleBody` looks at whether anything was typed. For a payday rule, an
   * amount of 500 with "10" here sends only the percentage, 10; with this empty, the 500 is sent.
   */
  percent: string;
  onPercent: (text: string) => void;
  /**
   * `ruleReady` in goalDetail.ts holds the matching rule: a round-up is ready at once, a payday
   * rule needs an amount or a percentage above 0, and a recurring one needs an amount.
   */
  ready: boolean;
  onSave: () => void;
};

/**
 * The fields follow `type`: recurring shows frequency and amount, payday shows amount and
 * percentage, round-up shows only a hint. This mirrors what `ruleBody` puts in the request, so a
 * new type or field has to be added in both places. Hidden fields keep their texts, since the
 * parent owns them, and switching back shows them again.
 */
export function RuleSheet(props: RuleSheetProps) {
  const { t } = useSettings();
  const { type } = props;
  // The amount field's test id, `goal-amount`, is also used by the money and habit sheets, so it
  // identifies one field only while a single one of these sheets is rendered.
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={t('autoSave', 'Automatic saving')}
    >
      <Segmented<GoalRuleType>
        value={type}
        onChange={props.onType}
        options={[
          { value: 'recurring', label: t('ruleRecurring', 'Regular') },
          { value: 'payday', label: t('rulePayday', 'Payday') },
          { value: 'roundup', label: t('ruleRound', 'Round-up') },
        ]}
      />
      {type === 'recurring' ? (
        <Segmented<GoalFrequency>
          value={props.frequency}
          onChange={props.onFrequency}
          options={[
            { value: 'weekly', label: t('weekly', 'Weekly') },
            { value: 'monthly', label: t('monthly', 'Monthly') },
          ]}
        />
      ) : null}
      {type === 'roundup' ? (
        <Txt color="ink2">
          {t('roundHint', 'Every payment is rounded up and the spare change goes to this goal.')}
        </Txt>
      ) : (
        <AmountInput
          testID="goal-amount"
          currency={props.currency}
          value={props.amount}
          onChange={props.onAmount}
          autoFocus={false}
        />
      )}
      {type === 'payday' ? (
        <Input
          testID="rule-percent"
          label={t('orPercent', 'Or a percentage of each deposit')}
          keyboardType="decimal-pad"
          placeholder="0"
          value={props.percent}
          onChangeText={props.onPercent}
        />
      ) : null}
      <Button
        testID="rule-save"
        title={t('save', 'Save')}
        disabled={!props.ready}
        loading={props.busy}
        onPress={props.onSave}
      />
    </Sheet>
  );
}

/**
 * `label` and `amount` are the typed texts of a new `GoalHabit`. There is no id among the props,
 * so the sheet has no notion of editing an existing one.
 */
export type HabitSheetProps = SheetBase & {
  currency?: string;
  label: string;
  onLabel: (text: string) => void;
  amount: string;
  onAmount: (text: string) => void;
  ready: boolean;
  onSave: () => void;
};

/**
 * Follows the pattern of the edit sheet: texts go up on each change, and Save depends on `ready`
 * alone.
 */
export function HabitSheet(props: HabitSheetProps) {
  const { t } = useSettings();
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={t('habitAdd', 'Add a quick-save button')}
    >
      <Input
        testID="habit-label"
        label={t('habitLabel', 'Name (e.g. Coffee)')}
        autoCapitalize="sentences"
        value={props.label}
        onChangeText={props.onLabel}
      />
      <AmountInput
        testID="goal-amount"
        currency={props.currency}
        value={props.amount}
        onChange={props.onAmount}
        autoFocus={false}
      />
      <Button
        testID="habit-save"
        title={t('save', 'Save')}
        disabled={!props.ready}
        loading={props.busy}
        onPress={props.onSave}
      />
    </Sheet>
  );
}

export type InviteSheetProps = SheetBase & {
  query: string;
  onQuery: (text: string) => void;
  /**
   * Drawn in the order given, without filtering by `query`. An empty list leaves just the search
   * field, with no message.
   */
  people: UserSummary[];
  onInvite: (person: UserSummary) => void;
};

/**
 * Typing only reports the query; the parent supplies the matching people. Each row's button hands
 * its whole `person` to `onInvite`, not just the id. `busy` is one flag for the sheet, so during
 * an invitation the buttons of all rows show as loading.
 */
export function InviteSheet(props: InviteSheetProps) {
  const { t } = useSettings();
  const { c } = useTheme();
  const label = t('findPerson', 'Name, phone or Kalvuno ID');
  // The divider is skipped on the last row: with three people, rows 0 and 1 get one and row 2 does
  // not. The spoken label adds the name so the identical Invite buttons can be told apart; `trim`
  // drops the trailing space when the name is missing.
  return (
    <Sheet visible={props.visible} onClose={props.onClose} title={t('invite', 'Invite')}>
      <Input
        testID="invite-search"
        icon="search-outline"
        label={label}
        autoCorrect={false}
        value={props.query}
        onChangeText={props.onQuery}
      />
      {props.people.map((person, i) => (
        <View
          key={String(person.id)}
          testID={`invitee-${person.id}`}
          style={[
            styles.person,
            i < props.people.length - 1 && { borderBottomWidth: 1, borderBottomColor: c.line },
          ]}
        >
          <Avatar name={person.full_name} uri={person.profile_picture} size={40} />
          <Txt bold numberOfLines={1} style={styles.grow}>
            {person.full_name ?? ''}
          </Txt>
          <Button
            small
            testID={`invite-${person.id}`}
            title={t('invite', 'Invite')}
            accessibilityLabel={`${t('invite', 'Invite')} ${person.full_name ?? ''}`.trim()}
            loading={props.busy}
            onPress={() => props.onInvite(person)}
          />
        </View>
      ))}
    </Sheet>
  );
}

/**
 * `grow` gives the name the width left between avatar and button, so a long name is cut to its
 * single line instead of pushing the button out.
 */
const styles = StyleSheet.create({
  preview: { borderRadius: radius.md, padding: 14, gap: 6 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  grow: { flex: 1 },
});
