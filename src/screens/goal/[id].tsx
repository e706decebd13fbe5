/*
 * Shows one savings goal with its progress, quick saves, automatic rules, members and history, and
 * hosts the sheets that change it. Writes take one of three paths: adding and moving money back go
 * through a PIN prompt, quick saves go out at once, and the rest pass through act, with or without
 * the guard. A successful write shows a toast, renews the cached goal keys and reloads this goal,
 * so what is on screen comes from the service and not from local guesses. One sheet is open at a
 * time, and the amount text is shared between four of them.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { typedAmount } from '@/core/amount';
import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { amountOf, dateTime, useMoney } from '@/core/format';
import { routeParam } from '@/core/params';
import { useSettings } from '@/core/settings';
import { radius, useTheme, WHITE } from '@/core/theme';
import {
  editTexts,
  GOAL_WRITE_KEYS,
  goalControls,
  historyAmount,
  isSet,
  listOf,
  ruleBody,
  ruleLine,
  ruleOn,
  ruleReady,
  showsMembers,
  writeGoal,
  type GoalFrequency,
  type GoalHabit,
  type GoalRule,
  type GoalRuleType,
  type GoalWrite,
  useGoal,
} from '@/savings/goalDetail';
import { goalIdOf, progressFill, targetDateOf } from '@/savings/goals';
import { EditSheet, HabitSheet, InviteSheet, MoneySheet, RuleSheet } from '@/savings/GoalSheets';
import { useWithdrawPreview } from '@/savings/withdrawPreview';
import { outcomeUnknown, useMoneyAction } from '@/session/moneyAction';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Toggle } from '@/ui/Toggle';
import { Txt } from '@/ui/Txt';
import { usePeopleSearch, type UserSummary } from '@/wallet/people';

/**
 * A single value instead of one flag per sheet, so two sheets cannot be open together; null means
 * none is.
 */
type OpenSheet = 'add' | 'withdraw' | 'edit' | 'rule' | 'habit' | 'invite' | null;

/** What a write does after its success toast. */
type After = 'close' | 'back' | 'none';

export default function GoalDetail() {
  const router = useRouter();
  const { t, settings } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const toast = useToast();

  // The resource is read by the route's text, while writes use the id that goalIdOf makes of it.
  const routeId = routeParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const goalId = goalIdOf(routeId);
  const resource = useGoal(routeId);
  const goal = resource.data;
  const currency = goal?.currency;

  const [sheet, setSheet] = useState<OpenSheet>(null);
  // One text for the add, withdraw, rule and habit sheets; every opening and closing clears it.
  const [amount, setAmount] = useState('');
  // Drafts for the edit sheet. They are filled when it opens, so a reload in the background does
  // not overwrite what the user is typing.
  const [editName, setEditName] = useState('');
  const [editTarget, setEditTarget] = useState('');
  const [editDate, setEditDate] = useState('');
  // Type and frequency are not reset on opening: the rule sheet comes back with the last choice
  // made on this screen, while amount and percent start empty.
  const [ruleType, setRuleType] = useState<GoalRuleType>('recurring');
  const [frequency, setFrequency] = useState<GoalFrequency>('weekly');
  const [percent, setPercent] = useState('');
  const [habitLabel, setHabitLabel] = useState('');
  const [query, setQuery] = useState('');
  // Writes may overlap (a quick save while a sheet saves): busy while any of them runs.
  const [running, setRunning] = useState(0);
  // Taken by a press of a busy button before anything is sent, so a second press in the same
  // frame does nothing; released when the attempt ends. Adding and moving back hold the money
  // action's own, which the other busy buttons respect too.
  const guard = useRef(false);
  const pinWrite = useMoneyAction();
  // A separate action with its guard off, so that quick taps on a quick-save button each count and
  // do not wait for a PIN write.
  const quickWrite = useMoneyAction({ guard: false });
  // For display only: it drives the spinners of the sheets and buttons. The refs are what turn a
  // press away, since this value is one render behind.
  const busy = running > 0 || pinWrite.busy || quickWrite.busy;

  // Parsed on each render from the one shared text, so the add, withdraw, rule and habit sheets
  // read the same number.
  const value = typedAmount(amount);
  const percentValue = typedAmount(percent);
  // Active only while the withdraw sheet is open; the same text typed in another sheet asks for no
  // preview.
  const preview = useWithdrawPreview(sheet === 'withdraw', amount, goalId);
  // Searches only while the invite sheet is open, so a query left over after closing causes no
  // further requests.
  const found = usePeopleSearch(query, { enabled: sheet === 'invite', clearOnError: false });

  // Clears the shared amount so that a number typed for one sheet does not turn up in the next.
  // Sheets with fields of their own have an opener that prepares those first.
  const open = (which: Exclude<OpenSheet, null>) => {
    setAmount('');
    setSheet(which);
  };
  const close = () => {
    setSheet(null);
    setAmount('');
  };

  // Falls back to the goals tab when there is no history, for instance when the goal was opened
  // directly from a link.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/goals');
  };

  // Two steps for two audiences: the invalidation concerns other users of the goal keys, the
  // reload brings this screen's own data up to date.
  const settled = () => {
    invalidate(...GOAL_WRITE_KEYS);
    void resource.reload();
  };

  // The common path of the writes that need no PIN. It sends, shows the toast, closes the sheet or
  // leaves the screen, then renews the data. A failure becomes a toast and the result false, so
  // callers need no catch of their own; the sheet stays open with its texts for another try.
  const act = async (
    action: GoalWrite,
    fields: Record<string, unknown>,
    success: string,
    after: After,
  ): Promise<boolean> => {
    // Counts rather than sets a flag, since rule switches are not guarded and can overlap. Two
    // running give 2; when the first ends the count is 1 and the screen stays busy. The updater
    // form keeps overlapping changes from losing one another.
    setRunning((n) => n + 1);
    try {
      await writeGoal(action, goalId, fields);
      toast.show(success, 'success');
      if (after === 'close') close();
      else if (after === 'back') goBack();
      // Runs after going back too: an archived or left goal must also disappear from the lists
      // that are cached.
      settled();
      return true;
    } catch (err) {
      toast.show(errorMessage(err), 'error');
      return false;
    } finally {
      setRunning((n) => n - 1);
    }
  };

  /** A busy button's write: one at a time, whatever the taps. */
  const guarded = async (run: () => Promise<unknown>) => {
    // Checks both locks: its own, for another guarded write, and the PIN action's, for money being
    // added or moved. A refused press is dropped silently, not queued.
    if (guard.current || pinWrite.held()) return;
    guard.current = true;
    try {
      await run();
    } finally {
      // Released whatever the outcome; without the finally, a write that threw would leave the
      // guarded buttons dead for as long as the screen lives.
      guard.current = false;
    }
  };

  /** A failed write whose answer never came: the goal as the service now holds it. */
  const failedMoney = (message: string, err: unknown) => {
    toast.show(message, 'error');
    // Only an unknown outcome reloads: the money may have moved although no answer came. After a
    // plain refusal the goal has not changed, and the toast is enough.
    if (outcomeUnknown(err)) void resource.reload();
  };

  // Adds money to the goal or moves it back, after the PIN. Both directions share the amount, the
  // request shape and the follow-up; only the action name, the texts and the arrow differ.
  const pinAct = (action: 'contribute' | 'withdraw') => {
    // Fixed at the press, so the prompt and the request carry the same amount even if the field
    // changes while the prompt is open.
    const sent = value;
    // Written as a negated comparison so that NaN is refused as well: sent <= 0 would be false for
    // NaN and let it through. The guard check is the other half of the one in guarded, keeping a
    // money write out while a save is running.
    if (!(sent > 0) || guard.current) return;
    const name = goal?.name ?? '';
    const adding = action === 'contribute';
    // The fields stay as they are until done, so a wrong PIN or a refusal leaves the sheet open
    // with the amount still in it.
    void pinWrite.run({
      pin: {
        title: adding ? t('confirmGoalAdd', 'Add to goal') : t('goalTakeBack', 'Move to wallet'),
        sub: `${money(sent, currency)} ${adding ? '\u2192' : '\u2190'} ${name}`,
      },
      send: (pin) => writeGoal(action, goalId, { amount: sent, pin }),
      changes: GOAL_WRITE_KEYS,
      done: () => {
        toast.show(
          adding ? t('goalAdded', 'Added to your goal') : t('goalMoved', 'Moved to your wallet'),
          'success',
        );
        close();
        // Only the reload is needed here, as the keys were already handed over in changes; act has
        // to do both through settled.
        void resource.reload();
      },
      failed: failedMoney,
    });
  };

  // A quick save adds money at once, without the PIN; each tap is a save of its own.
  const quickSave = (habit: GoalHabit) =>
    void quickWrite.run({
      // Sends the id of the quick-save button and no amount, so the sum added is the one the
      // service holds for it, not the one printed on a possibly outdated button.
      send: () => writeGoal('habit_tap', goalId, { habit_id: habit.id }),
      changes: GOAL_WRITE_KEYS,
      done: () => {
        toast.show(t('goalAdded', 'Added to your goal'), 'success');
        void resource.reload();
      },
      failed: failedMoney,
    });

  // Hands over all the values of the rule form, whatever the type, and leaves it to ruleBody to
  // build the fields to send. The percent goes along both as typed and as a number.
  const saveRule = () =>
    guarded(() =>
      act(
        'rule_save',
        ruleBody({
          type: ruleType,
          frequency,
          amount: value,
          percentText: percent,
          percent: percentValue,
        }),
        t('ruleSaved', 'Automatic saving is on'),
        'close',
      ),
    );

  // Needs a name that is more than spaces and a target above zero. The date is not part of the
  // test, so it does not hold back the save button.
  const editReady = editName.trim() !== '' && typedAmount(editTarget) > 0;
  const saveEdit = () => {
    // Repeats the sheet's own condition, because the handler can be called by something other than
    // the enabled button. The name is trimmed again on sending, so " Bike " is stored as "Bike".
    if (!editReady) return;
    void guarded(() =>
      act(
        'update',
        {
          name: editName.trim(),
          target_amount: typedAmount(editTarget),
          target_date: targetDateOf(editDate),
        },
        t('saved', 'Saved'),
        'close',
      ),
    );
  };

  // Uses the shared amount, so this can be true while another sheet is open; it matters only to
  // the habit sheet, whose opener clears both fields.
  const habitReady = habitLabel.trim() !== '' && value > 0;
  const saveHabit = () => {
    if (!habitReady) return;
    void guarded(() =>
      act('habit_save', { label: habitLabel.trim(), amount: value }, t('saved', 'Saved'), 'close'),
    );
  };

  // A tap on a person sends the invitation at once, with no further question. The guard keeps a
  // double tap on the list from inviting twice.
  const invitePerson = (person: UserSummary) =>
    void guarded(() =>
      act('invite', { user_id: person.id }, t('inviteSent', 'Invitation sent'), 'close'),
    );

  // Asks before something that is hard to take back. Nothing is sent and no lock is taken until
  // Confirm is pressed, so cancelling has nothing to undo.
  const confirmThen = (title: string, message: string, run: () => void) =>
    dialog(title, message, [
      { text: t('cancel', 'Cancel'), style: 'cancel' },
      { text: t('confirm', 'Confirm'), style: 'destructive', onPress: run },
    ]);

  // The text says the goal must be empty, but nothing here checks it: a refusal by the service
  // comes back through act as an error toast, and the user stays on the screen.
  const archive = () =>
    confirmThen(
      t('archiveGoal', 'Archive goal'),
      t('archiveSub', 'The goal moves to your completed list. It must be empty.'),
      () => void guarded(() => act('archive', {}, t('archived', 'Goal archived'), 'back')),
    );

  // Uses 'back' like archiving, since after leaving the user has no more business on this goal's
  // page. If the service refuses, the page stays.
  const leave = () =>
    confirmThen(
      t('leaveGoal', 'Leave this goal'),
      t('leaveSub', 'Take your savings back first.'),
      () => void guarded(() => act('leave', {}, t('left', 'You left the goal'), 'back')),
    );

  const openEdit = () => {
    // The goal may not have loaded yet; opening then would show empty fields that look like the
    // goal's real values.
    if (!goal) return;
    // Takes the current values as texts for the three fields, so an edit starts from what the goal
    // holds now, and a draft given up earlier is gone.
    const texts = editTexts(goal);
    setEditName(texts.name);
    setEditTarget(texts.target);
    setEditDate(texts.date);
    open('edit');
  };

  // The percent has a text of its own that open does not clear, so it is emptied here. The same
  // goes for the label and the query in the two openers below.
  const openRule = () => {
    setPercent('');
    open('rule');
  };

  const openHabit = () => {
    setHabitLabel('');
    open('habit');
  };

  const openInvite = () => {
    setQuery('');
    open('invite');
  };

  // One line of text for a rule. It serves as the visible title and as the spoken label of the
  // switch and the delete button, so a screen reader can tell the rules apart.
  const ruleText = (rule: GoalRule): string => {
    const line = ruleLine(rule);
    switch (line.kind) {
      case 'recurring':
        return `${money(line.amount, currency)} · ${line.frequency}`;
      case 'percent':
        return `${line.percent}% ${t('ofDeposits', 'of each deposit')}`;
      case 'perDeposit':
        return `${money(line.amount, currency)} ${t('perDeposit', 'per deposit')}`;
      // Reached for any kind not named above, so a rule of a new kind would read as a round-up
      // until it gets a case of its own.
      default:
        return t('roundUp', 'Round up your payments');
    }
  };

  const body = () => {
    // Covers the time before the goal is there. The sheets are rendered outside body and stay
    // mounted, but the goal's buttons that open them do not exist yet.
    if (!goal) return <SkeletonRows n={4} />;
    // Which buttons appear is decided in one place and read below: saving for the money, habit and
    // rule buttons, then invite, editArchive and leave.
    const controls = goalControls(goal);
    // The heading shows this rounded, the bar takes it through progressFill: 66.6 reads as 67%
    // while the bar is given 66.6.
    const pct = amountOf(goal.progress_pct);
    // The lists may be missing from the answer; listOf gives something that can be counted and
    // mapped, so the sections below need no null checks.
    const habits = listOf(goal.habits);
    const rules = listOf(goal.rules);
    const members = listOf(goal.members);
    const history = listOf(goal.contributions);
    // Decides only whether the button to move money back is offered: at 0 it is hidden. The sheet
    // gets the goal's raw value and shows its own preview.
    const withdrawable = amountOf(goal.withdrawable);

    return (
      <View style={styles.stack}>
        <View testID="goal-hero" style={[styles.hero, { backgroundColor: c.hero }]}>
          <Txt bold color={WHITE} numberOfLines={1}>
            {goal.name ?? ''}
          </Txt>
          <Txt v="numberLg" color={WHITE} testID="goal-current">
            {money(goal.current_amount, currency)}
          </Txt>
          <View style={styles.track}>
            <View testID="goal-bar" style={[styles.fill, { width: `${progressFill(pct)}%` }]} />
          </View>
          <Txt v="meta" color={WHITE} testID="goal-meta">
            {`${Math.round(pct)}% · ${money(goal.target_amount, currency)}${goal.target_date ? ` · ${goal.target_date}` : ''}`}
          </Txt>
        </View>

        {controls.saving ? (
          <View style={styles.pair}>
            <Button
              testID="goal-add"
              title={t('addMoney', 'Add money')}
              icon="add"
              style={styles.grow}
              onPress={() => open('add')}
            />
            {withdrawable > 0 ? (
              <Button
                testID="goal-withdraw"
                kind="quiet"
                title={t('goalTakeBack', 'Move to wallet')}
                icon="arrow-down"
                style={styles.grow}
                onPress={() => open('withdraw')}
              />
            ) : null}
          </View>
        ) : (
          <View style={styles.badge} testID="goal-status">
            <Badge text={goal.status ?? ''} tone="warning" />
          </View>
        )}

        {controls.saving && habits.length > 0 ? (
          <Card testID="goal-habits">
            <Txt v="section">{t('quickSave', 'Quick saves')}</Txt>
            <View style={styles.chips}>
              {habits.map((habit) => (
                <Button
                  key={String(habit.id)}
                  testID={`habit-${habit.id}`}
                  small
                  kind="quiet"
                  title={`${habit.label ?? ''} · ${money(habit.amount, currency)}`}
                  onPress={() => quickSave(habit)}
                />
              ))}
            </View>
          </Card>
        ) : null}
        {controls.saving ? (
          <Button
            testID="habit-add"
            kind="ghost"
            icon="flash-outline"
            title={t('habitAdd', 'Add a quick-save button')}
            onPress={openHabit}
          />
        ) : null}

        <Card testID="goal-rules">
          <View style={styles.cardHead}>
            <Txt v="section" style={styles.grow}>
              {t('autoSave', 'Automatic saving')}
            </Txt>
            {controls.saving ? (
              <Button
                testID="rule-add"
                small
                kind="ghost"
                title={t('add', 'Add')}
                onPress={openRule}
              />
            ) : null}
          </View>
          {rules.length === 0 ? (
            <Txt color="ink2">
              {t(
                'noRules',
                'Save on autopilot: weekly, monthly, from each deposit, or by rounding up.',
              )}
            </Txt>
          ) : (
            rules.map((rule, i) => {
              // The switch takes its state from the loaded rule, with no copy kept here, so the
              // new state arrives with the reload after a successful write. Switching and deleting
              // call act without the guard and may therefore overlap with other writes; they use
              // 'none' because there is no sheet to close.
              const text = ruleText(rule);
              return (
                <View
                  key={String(rule.id)}
                  testID={`rule-${rule.id}`}
                  style={[
                    styles.row,
                    i < rules.length - 1 && { borderBottomWidth: 1, borderBottomColor: c.line },
                  ]}
                >
                  <View style={styles.grow}>
                    <Txt bold>{text}</Txt>
                    {rule.next_run ? (
                      <Txt v="meta" color="ink3">{`${t('nextRun', 'Next')}: ${rule.next_run}`}</Txt>
                    ) : null}
                  </View>
                  <Toggle
                    value={ruleOn(rule)}
                    accessibilityLabel={text}
                    onChange={(on) =>
                      void act(
                        'rule_toggle',
                        { rule_id: rule.id, active: on ? 1 : 0 },
                        t('saved', 'Saved'),
                        'none',
                      )
                    }
                  />
                  <Button
                    testID={`rule-delete-${rule.id}`}
                    small
                    kind="ghost"
                    icon="trash-outline"
                    title=""
                    accessibilityLabel={`${t('remove', 'Remove')}: ${text}`}
                    onPress={() =>
                      void act(
                        'rule_delete',
                        { rule_id: rule.id },
                        t('ruleRemoved', 'Rule removed'),
                        'none',
                      )
                    }
                  />
                </View>
              );
            })
          )}
        </Card>

        {showsMembers(goal) ? (
          <Card testID="goal-members">
            <View style={styles.cardHead}>
              <Txt v="section" style={styles.grow}>
                {t('goalMembers', 'Saving together')}
              </Txt>
              {controls.invite ? (
                <Button
                  testID="goal-invite"
                  small
                  kind="ghost"
                  icon="person-add-outline"
                  title={t('invite', 'Invite')}
                  onPress={openInvite}
                />
              ) : null}
            </View>
            {members.map((member, i) => (
              <View
                key={i}
                testID={`member-${i}`}
                style={[
                  styles.row,
                  i < members.length - 1 && { borderBottomWidth: 1, borderBottomColor: c.line },
                ]}
              >
                <Avatar name={member.name} uri={member.pic || null} size={38} />
                <View style={styles.grow}>
                  <Txt numberOfLines={1}>
                    {`${member.name ?? ''}${isSet(member.me) ? ` (${t('you', 'you')})` : ''}`}
                  </Txt>
                  {member.status === 'invited' ? (
                    <Txt v="meta" color="warning">
                      {t('invited', 'Invited')}
                    </Txt>
                  ) : null}
                </View>
                <Txt bold>{money(member.net, currency)}</Txt>
              </View>
            ))}
          </Card>
        ) : controls.invite ? (
          <Button
            testID="goal-share"
            kind="ghost"
            icon="person-add-outline"
            title={t('goalShare', 'Save together with someone')}
            onPress={openInvite}
          />
        ) : null}

        <Txt v="section">{t('goalHistory', 'History')}</Txt>
        <Card testID="goal-history">
          {history.length === 0 ? (
            <Txt color="ink2">{t('noHistory', 'Nothing here yet.')}</Txt>
          ) : (
            history.map((entry, i) => {
              // The sign and the amount come apart so that money formats a bare number. A sign of
              // '+' with 20 gives a plus, the formatted 20 and the success colour; any other sign
              // takes the danger colour.
              const { sign, value: shown } = historyAmount(entry.amount);
              return (
                <View
                  key={entry.id === undefined ? i : String(entry.id)}
                  testID={`history-${i}`}
                  style={[
                    styles.row,
                    i < history.length - 1 && { borderBottomWidth: 1, borderBottomColor: c.line },
                  ]}
                >
                  <View style={styles.grow}>
                    <Txt numberOfLines={1}>
                      {entry.who ? `${entry.who} · ${entry.source ?? ''}` : (entry.source ?? '')}
                    </Txt>
                    <Txt v="meta" color="ink3">
                      {dateTime(entry.created_at, settings.lang)}
                    </Txt>
                  </View>
                  <Txt bold color={sign === '+' ? 'success' : 'danger'}>
                    {`${sign}${money(shown, currency)}`}
                  </Txt>
                </View>
              );
            })
          )}
        </Card>

        {controls.editArchive ? (
          <>
            <Button
              testID="goal-edit"
              kind="quiet"
              icon="create-outline"
              title={t('editGoal', 'Edit goal')}
              onPress={openEdit}
            />
            <Button
              testID="goal-archive"
              kind="ghost"
              title={t('archiveGoal', 'Archive goal')}
              loading={busy}
              onPress={archive}
            />
          </>
        ) : null}
        {controls.leave ? (
          <Button
            testID="goal-leave"
            kind="ghost"
            title={t('leaveGoal', 'Leave this goal')}
            loading={busy}
            onPress={leave}
          />
        ) : null}
      </View>
    );
  };

  // The sheets sit beside the body, each shown when the one sheet value names it, and they hold no
  // text themselves: the fields live in this component and come back through callbacks. That is
  // why close and the openers can clear them, and why a sheet keeps its text while the goal
  // reloads behind it.
  return (
    <Screen
      testID="screen-GoalDetail"
      title={goal ? (goal.name ?? '') : t('goals', 'Savings goals')}
      back
      onRefresh={() => void resource.refresh()}
      refreshing={resource.refreshing}
    >
      {body()}

      <MoneySheet
        kind="add"
        visible={sheet === 'add'}
        onClose={close}
        busy={busy}
        currency={currency}
        amount={amount}
        onAmount={setAmount}
        value={value}
        preview={null}
        onSubmit={() => void pinAct('contribute')}
      />
      <MoneySheet
        kind="withdraw"
        visible={sheet === 'withdraw'}
        onClose={close}
        busy={busy}
        currency={currency}
        amount={amount}
        onAmount={setAmount}
        value={value}
        withdrawable={goal?.withdrawable}
        preview={preview}
        onSubmit={() => void pinAct('withdraw')}
      />
      <EditSheet
        visible={sheet === 'edit'}
        onClose={close}
        busy={busy}
        currency={currency}
        name={editName}
        target={editTarget}
        date={editDate}
        onName={setEditName}
        onTarget={setEditTarget}
        onDate={setEditDate}
        ready={editReady}
        onSave={saveEdit}
      />
      <RuleSheet
        visible={sheet === 'rule'}
        onClose={close}
        busy={busy}
        currency={currency}
        type={ruleType}
        frequency={frequency}
        onType={setRuleType}
        onFrequency={setFrequency}
        amount={amount}
        onAmount={setAmount}
        percent={percent}
        onPercent={setPercent}
        ready={ruleReady({ type: ruleType, amount: value, percent: percentValue })}
        onSave={() => void saveRule()}
      />
      <HabitSheet
        visible={sheet === 'habit'}
        onClose={close}
        busy={busy}
        currency={currency}
        label={habitLabel}
        onLabel={setHabitLabel}
        amount={amount}
        onAmount={setAmount}
        ready={habitReady}
        onSave={saveHabit}
      />
      <InviteSheet
        visible={sheet === 'invite'}
        onClose={close}
        busy={busy}
        query={query}
        onQuery={setQuery}
        people={found.people}
        onInvite={invitePerson}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 14, paddingBottom: 24 },
  hero: { borderRadius: radius.xl, padding: 20, gap: 10 },
  track: {
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: WHITE },
  pair: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  badge: { alignItems: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
