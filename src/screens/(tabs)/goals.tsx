/*
 * Shows the user's savings goals with the total saved, pending invitations and sheets for adding
 * money or creating a goal. One overview request supplies the goals, invites, currency and
 * interest rate, and the screen splits the goals into active and completed ones. Each sheet keeps
 * its text in this component, where it is parsed on every render and checked again on submit.
 * Adding money goes through `useMoneyAction`, which supplies the PIN, while creating a goal runs
 * under `useOnePress`; each checks that the other is not held before it starts. Creating a goal or
 * answering an invite invalidates the overview.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { plainAmount } from '@/core/amount';
import { errorMessage } from '@/core/api';
import { amountOf, useMoney } from '@/core/format';
import { invalidate } from '@/core/cache';
import { useSettings } from '@/core/settings';
import { radius, useTheme, WHITE } from '@/core/theme';
import { AddMoneySheet } from '@/savings/AddMoneySheet';
import { GoalCard } from '@/savings/GoalCard';
import {
  CONTRIBUTED_KEYS,
  contributeToGoal,
  createGoal,
  GOALS_KEY,
  isActiveGoal,
  respondToInvite,
  targetDateOf,
  type Goal,
  type GoalInvite,
  useGoalsOverview,
} from '@/savings/goals';
import { NewGoalSheet, type NewGoalTexts } from '@/savings/NewGoalSheet';
import { useMoneyAction } from '@/session/moneyAction';
import { BigAmount } from '@/ui/BigAmount';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { useOnePress } from '@/ui/onePress';
import { Txt } from '@/ui/Txt';

/**
 * Serves as both the starting value and the reset after a goal is created. The object is shared,
 * so it must be replaced through `setTexts` and not changed in place.
 */
const NO_TEXTS: NewGoalTexts = { name: '', target: '', date: '' };

/**
 * Anything that is not an array, such as undefined before loading or null from the server, becomes
 * an empty list. The elements are only cast and not checked, which is why later code still guards
 * fields like `id` and `name`.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export default function Goals() {
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const toast = useToast();

  const overview = useGoalsOverview();

  const [adding, setAdding] = useState<Goal | null>(null);
  const [amount, setAmount] = useState('');
  const [creating, setCreating] = useState(false);
  const [texts, setTexts] = useState<NewGoalTexts>(NO_TEXTS);
  // Creating a goal and adding money each take the press (a second press in the same frame, or
  // Enter twice, does nothing), and neither starts while the other runs; one spinner shows both.
  const creation = useOnePress();
  const action = useMoneyAction();
  // Goes to both sheets, so a running creation also shows as busy in the add-money sheet and the
  // other way round.
  const busy = creation.busy || action.busy;

  const data = overview.data;
  const goals = listOf<Goal>(data?.goals);
  const invites = listOf<GoalInvite>(data?.invites);
  // This filter and the next use the same test and its negation, so each goal lands in exactly one
  // list and keeps its order from the overview.
  const active = goals.filter(isActiveGoal);
  const done = goals.filter((goal) => !isActiveGoal(goal));
  const currency = data?.currency ?? '';
  // The parsed number only decides whether the interest line is shown, with zero hiding it. The
  // text itself prints the rate as it was received.
  const apr = amountOf(data?.config?.interest_apr);
  // Parsed here once per render and shared by the sheet and `add`, so the amount the user sees
  // judged is the amount that gets sent.
  const value = plainAmount(amount);
  const target = plainAmount(texts.target);

  const openAdd = (goal: Goal) => {
    // Closing the sheet leaves the typed amount in state, so it is cleared here on opening.
    // Otherwise a sum typed for one goal would be waiting in the sheet of the next.
    setAmount('');
    setAdding(goal);
  };

  const add = () => {
    // The goal and the amount are fixed in constants before the PIN step. The text the user
    // confirms and the request sent afterwards then agree, even if state changes in between.
    const goal = adding;
    const sent = value;
    // Written as `!(sent > 0)` so that NaN is refused too; `sent <= 0` is false for NaN and would
    // let it through. The last test keeps this from starting while a goal is being created.
    if (!goal || !(sent > 0) || creation.held()) return;
    void action.run({
      pin: {
        title: t('confirmGoalAdd', 'Add to goal'),
        sub: `${money(sent, goal.currency)} \u2192 ${goal.name ?? ''}`,
      },
      send: (pin) => contributeToGoal(goal.id ?? '', sent, pin),
      changes: CONTRIBUTED_KEYS,
      // Clears the goal and the amount together, which closes the sheet and leaves nothing behind
      // for the next one.
      done: () => {
        toast.show(t('goalAdded', 'Added to your goal'), 'success');
        setAdding(null);
        setAmount('');
      },
    });
  };

  const create = async () => {
    const name = texts.name.trim();
    const sent = target;
    // The name is trimmed first, so one made only of spaces counts as empty. An unusable name or
    // target ends here without a message and leaves the sheet open.
    if (name === '' || !(sent > 0) || action.held()) return;
    await creation.run(async () => {
      // The steps after this run only if the request resolves. On failure the sheet stays open
      // with its texts intact, so nothing has to be typed again.
      await createGoal({ name, target_amount: sent, target_date: targetDateOf(texts.date) });
      toast.show(t('goalCreated', 'Goal created'), 'success');
      setCreating(false);
      setTexts(NO_TEXTS);
      invalidate(GOALS_KEY);
    });
  };

  const respond = (invite: GoalInvite, accept: boolean) => {
    // The error handler is the second argument of `then`, so it covers a rejected response only
    // and not an exception thrown by `invalidate`. On failure the overview is not invalidated and
    // the invitation stays on screen.
    respondToInvite(invite.goal_id, accept).then(
      () => invalidate(GOALS_KEY),
      (err: unknown) => toast.show(errorMessage(err), 'error'),
    );
  };

  const openDetail = (goal: Goal) => {
    router.push({ pathname: '/goal/[id]', params: { id: String(goal.id ?? '') } });
  };

  // Used for both the active and the completed goals. The position is part of the key so that
  // goals without an id still differ: two of them become "#0" and "#1" instead of sharing an empty
  // key.
  const cards = (list: Goal[]) =>
    list.map((goal, i) => (
      <GoalCard
        key={`${String(goal.id ?? '')}#${i}`}
        goal={goal}
        onPress={() => openDetail(goal)}
        onAdd={() => openAdd(goal)}
      />
    ));

  return (
    <Screen
      testID="screen-Goals"
      tabBar
      title={t('goals', 'Savings goals')}
      right={
        <Button
          small
          testID="goals-new"
          icon="add"
          title={t('newGoal', 'New')}
          onPress={() => setCreating(true)}
        />
      }
      onRefresh={() => void overview.refresh()}
      refreshing={overview.refreshing}
    >
      <View style={styles.stack}>
        {data !== undefined ? (
          <View testID="goals-total" style={[styles.hero, { backgroundColor: c.hero }]}>
            <Txt v="label" color={WHITE} style={styles.soft}>
              {t('totalSaved', 'Total saved')}
            </Txt>
            <BigAmount amount={data.total_saved} currency={currency} color={WHITE} />
            {apr !== 0 ? (
              <Txt v="meta" color={WHITE} style={styles.soft} testID="goals-interest">
                {t('goalInterest', 'Earns {n}% a year while it is saved', {
                  n: String(data.config?.interest_apr ?? ''),
                })}
              </Txt>
            ) : null}
          </View>
        ) : null}

        {invites.map((invite, i) => (
          <View
            key={`${String(invite.goal_id)}#${i}`}
            testID={`goal-invite-${String(invite.goal_id)}`}
            style={[styles.invite, { backgroundColor: c.accentSoft }]}
          >
            <Txt>
              {t('goalInvite', '{n} invited you to save for “{g}”', {
                n: invite.full_name ?? '',
                g: invite.name ?? '',
              })}
            </Txt>
            <View style={styles.inviteButtons}>
              <Button
                small
                style={styles.half}
                testID={`goal-invite-accept-${String(invite.goal_id)}`}
                title={t('accept', 'Accept')}
                onPress={() => respond(invite, true)}
              />
              <Button
                small
                kind="quiet"
                style={styles.half}
                testID={`goal-invite-decline-${String(invite.goal_id)}`}
                title={t('decline', 'Decline')}
                onPress={() => respond(invite, false)}
              />
            </View>
          </View>
        ))}

        {overview.loading && data === undefined ? <SkeletonRows n={3} /> : null}

        {data !== undefined && active.length === 0 ? (
          <EmptyState
            icon="flag-outline"
            title={t('noGoals', 'No goals yet')}
            sub={t('noGoalsSub', 'Set aside money for something that matters.')}
            action={t('newGoal', 'New goal')}
            onAction={() => setCreating(true)}
          />
        ) : null}

        {cards(active)}

        {done.length > 0 ? (
          <>
            <Txt v="section" style={styles.heading} accessibilityRole="header">
              {t('goalsDone', 'Completed')}
            </Txt>
            {cards(done)}
          </>
        ) : null}
      </View>

      <AddMoneySheet
        goal={adding}
        amount={amount}
        onChangeAmount={setAmount}
        value={value}
        busy={busy}
        onClose={() => setAdding(null)}
        onSubmit={add}
      />
      <NewGoalSheet
        visible={creating}
        texts={texts}
        onChange={setTexts}
        currency={currency}
        target={target}
        busy={busy}
        onClose={() => setCreating(false)}
        onSubmit={() => void create()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 12, paddingTop: 8 },
  hero: { borderRadius: radius.lg, padding: 20, gap: 6 },
  soft: { opacity: 0.85 },
  invite: { borderRadius: radius.lg, padding: 16, gap: 12 },
  inviteButtons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  heading: { marginTop: 8 },
});
