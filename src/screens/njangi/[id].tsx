/*
 * Shows one savings group and lets the user act on it: contribute, vote, start, pay out a round,
 * remove a member, close or reopen. One hook supplies the data for the route's id, and helpers
 * derive from the group, its votes and the current round which actions are offered. Ordinary
 * writes pass through an intent lock, some after a confirmation, then through a shared runner that
 * reports the result and reloads the data. Contributing takes a separate path through the money
 * action, which is given a PIN prompt. Both paths feed one busy flag that drives the spinners.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { amountOf, dateTime, useMoney } from '@/core/format';
import { routeParam } from '@/core/params';
import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import {
  contributeToGroup,
  groupStatusBadge,
  njangiIdOf,
  type NjangiMember,
  type NjangiRound,
  type NjangiVote,
} from '@/savings/njangi';
import {
  castVote,
  contributeOffered,
  currentRound,
  dissolveGroup,
  GROUP_WRITE_KEYS,
  groupActions,
  myContribStatus,
  payOutRound,
  potAmount,
  proposeDissolve,
  proposeRemoval,
  removable,
  reopenGroup,
  startGroup,
  useNjangiGroup,
} from '@/savings/njangiGroup';
import { NjangiMemberRow, NjangiVoteRow } from '@/savings/NjangiGroupRows';
import { outcomeUnknown, useMoneyAction } from '@/session/moneyAction';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

type Tab = 'round' | 'members' | 'pot' | 'activity';

/**
 * Anything that is not an array, including data still loading, becomes an empty list, so the code
 * below can map and read the length without checks.
 */
const asArray = <T,>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

export default function NjangiGroup() {
  const router = useRouter();
  const { t, settings } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const toast = useToast();

  const routeId = routeParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  // The data hook and the status lookup take the raw route id, while the writes take this
  // converted one. Keep the two apart when adding calls.
  const groupId = njangiIdOf(routeId);
  const [tab, setTab] = useState<Tab>('round');
  // Set only by run, so it covers writes that have really been sent, not a confirmation that is
  // still open.
  const [writing, setBusy] = useState(false);
  // Intents under way, each taken by a press before anything is asked or sent, so a second press
  // of the same button does nothing until the first attempt has ended.
  const held = useRef(new Set<string>());
  // Paying the round is the money action's, with a press guard of its own.
  const pay = useMoneyAction();
  // One flag for both paths: a vote being sent also shows the spinner on the contribute button,
  // and a payment shows it on the payout buttons.
  const busy = writing || pay.busy;

  // The pot and the activity are asked for only while their tab is selected; the other five
  // resources do not depend on the tab.
  const {
    group: groupRes,
    members: membersRes,
    list: listRes,
    rounds: roundsRes,
    votes: votesRes,
    escrow: escrowRes,
    activity: activityRes,
  } = useNjangiGroup(routeId, { pot: tab === 'pot', activity: tab === 'activity' });

  const group = groupRes.data;
  const currency = group?.currency;
  const members = asArray(membersRes.data);
  const rounds = asArray(roundsRes.data);
  const votes = asArray(votesRes.data);
  const round = currentRound(rounds);
  // The user's own status is looked up in the list of groups, not in the group itself, which is
  // why that list is loaded here and refreshed with the rest.
  const myStatus = myContribStatus(listRes.data, routeId);

  // Reloads the five resources that do not depend on the tab. The pot and activity results are not
  // refreshed here. Each call is fire-and-forget, so a caller does not wait for the new data.
  const refreshAll = () => {
    void groupRes.refresh();
    void membersRes.refresh();
    void listRes.refresh();
    void roundsRes.refresh();
    void votesRes.refresh();
  };

  // Cached entries are invalidated before the refresh, so other readers of those keys do not keep
  // values from before the write. This screen then reloads its own data.
  const succeeded = (text: string) => {
    invalidate(...GROUP_WRITE_KEYS);
    refreshAll();
    toast.show(text, 'success');
  };

  /** One write: true once it went through, false after its error toast. */
  const run = async (send: () => Promise<unknown>, success: string): Promise<boolean> => {
    // Raised before the request goes out and lowered in the finally block, so the spinner ends on
    // success and on failure alike.
    setBusy(true);
    try {
      // Nothing is invalidated or announced until this resolves; a rejection jumps straight to the
      // error toast and leaves the shown data as it was.
      await send();
      succeeded(success);
      return true;
    } catch (err) {
      // The error is turned into a toast and a false result instead of being thrown on, so callers
      // test the boolean rather than catch.
      toast.show(errorMessage(err), 'error');
      return false;
    } finally {
      setBusy(false);
    }
  };

  // Takes the lock for an intent, or returns false if it is already held. A ref is used because it
  // changes at once, whereas state would still show the old value to a second press handled before
  // the next render. Different names do not block each other: "vote.3" and "vote.4" can run side
  // by side.
  const take = (intent: string) => {
    if (held.current.has(intent)) return false;
    held.current.add(intent);
    return true;
  };
  // Must follow every successful take once the attempt ends, otherwise that button stays dead for
  // as long as the screen is mounted.
  const release = (intent: string) => held.current.delete(intent);

  /** A write on its own, without asking first. */
  const now = (intent: string, send: () => Promise<unknown>, success: string) => {
    // A refused press returns before the release below is attached, so it cannot free the lock
    // held by the first attempt.
    if (!take(intent)) return;
    // The lock is given back whether the write succeeded or failed, so a failed vote can be
    // pressed again.
    void run(send, success).finally(() => release(intent));
  };

  /** A write after the system alert's Confirm; Cancel sends nothing. */
  const confirmed = (
    intent: string,
    title: string,
    message: string,
    style: 'default' | 'destructive',
    write: () => Promise<unknown>,
  ) => {
    // The lock is taken before the dialog opens, so a double press does not stack two alerts for
    // the same intent.
    if (!take(intent)) return;
    dialog(title, message, [
      { text: t('cancel', 'Cancel'), style: 'cancel', onPress: () => release(intent) },
      {
        text: t('confirm', 'Confirm'),
        style,
        // On Confirm the lock outlives the dialog and is held until the write has finished. Each
        // write must therefore return a promise that covers all of its work.
        onPress: () => void write().finally(() => release(intent)),
      },
    ]);
  };

  // A screen opened directly, for example from a link, has no history to go back to, so the group
  // list takes its place instead.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/njangi');
  };

  const contribute = () => {
    // The amount and name in the PIN prompt come from the group, so there is nothing to pay for
    // until it has loaded.
    if (!group) return;
    void pay.run({
      pin: {
        title: t('njContribute', 'Contribute'),
        sub: `${money(group.amount, currency)} \u2192 ${group.name ?? ''}`,
      },
      // The PIN is handed in by the money action at send time and passed straight on; this screen
      // does not keep it.
      send: (pin) => contributeToGroup(groupId, pin),
      changes: GROUP_WRITE_KEYS,
      // Unlike the other writes this does not go through run, so it does its own refresh and
      // success toast. The affected cache keys are handed over as "changes" instead of being
      // invalidated here.
      done: () => {
        refreshAll();
        toast.show(t('njPaid', 'Contribution paid'), 'success');
      },
      failed: (message, err) => {
        toast.show(message, 'error');
        // When it is not known whether the payment went through, the data is reloaded so the
        // screen can show what the service recorded. For other failures the data is left alone.
        if (outcomeUnknown(err)) refreshAll();
      },
    });
  };

  const start = () =>
    confirmed(
      'start',
      t('njStart', 'Start the group'),
      t('njStartSub', 'Members can no longer join once the group starts.'),
      'default',
      () => run(() => startGroup(groupId), t('njStarted', 'Group started')),
    );

  // Closes the group directly, where propose below only opens a vote. Both use the destructive
  // style for the Confirm button.
  const deleteGroup = () =>
    confirmed(
      'dissolve',
      t('njDissolve', 'Delete this group'),
      t('njDissolveSub', 'Members will be notified and the group closed.'),
      'destructive',
      async () => {
        // Leaves the screen only when run reports true. After a failure the user stays here with
        // the error toast and can try again.
        if (await run(() => dissolveGroup(groupId), t('njDissolved', 'Group closed'))) goBack();
      },
    );

  const propose = () =>
    confirmed(
      'propose',
      t('njDissolveVote', 'Propose to dissolve the group'),
      t('njDissolveVoteSub', 'Members vote for 48 hours. A majority closes the group.'),
      'destructive',
      () => run(() => proposeDissolve(groupId), t('njVoteOpened', 'Vote opened')),
    );

  // The round id is part of the intent, so round 7 locks "payout.7" and leaves the other rounds
  // free.
  const payOut = (r: NjangiRound) =>
    confirmed(
      `payout.${r.id}`,
      t('njPayout', 'Pay out this round'),
      t(
        'njPayoutSub',
        'The pot is sent to the round recipient. Late members are charged their penalty.',
      ),
      'default',
      () => run(() => payOutRound(r.id, groupId), t('njPayoutDone', 'Payout sent')),
    );

  // Confirming does not remove the member at once: it opens a vote, and the success text says so.
  // The lock is per member, so proposals for two members do not block each other.
  const remove = (m: NjangiMember) =>
    confirmed(
      `remove.${m.id}`,
      t('njRemove', 'Remove'),
      t('njRemoveSub', 'Members vote for 48 hours. A majority removes {n}.', {
        n: m.full_name ?? '',
      }),
      'destructive',
      () => run(() => proposeRemoval(groupId, m.id), t('njVoteOpened', 'Vote opened')),
    );

  // The lock is per vote and not per choice, so pressing "against" while "for" is still being sent
  // does nothing.
  const vote = (v: NjangiVote, choice: 'for' | 'against') =>
    now(`vote.${v.id}`, () => castVote(v.id, choice), t('njVoted', 'Vote recorded'));

  // Sent without a confirmation, unlike starting or closing the group.
  const reopen = () => now('reopen', () => reopenGroup(groupId), t('njReopened', 'Group reopened'));

  // The payout flag says whether the user may pay out at all; each card then also checks its own
  // round, so a paid round shows no button. A round without an id falls back to its position as
  // the list key, and missing counts read as 0/0.
  const roundsTab = (payout: boolean) =>
    rounds.length === 0 ? (
      <Txt color="ink2">{t('njNoRounds', 'Rounds appear once the group starts.')}</Txt>
    ) : (
      rounds.map((r, i) => (
        <Card key={String(r.id ?? i)} testID={`nj-round-${r.id}`}>
          <View style={styles.head}>
            <Txt bold style={styles.grow}>
              {t('njRound', 'Round {n}', { n: r.cycle_number ?? '' })}
            </Txt>
            <Badge text={r.status ?? ''} tone={r.status === 'paid' ? 'success' : 'warning'} />
          </View>
          <Txt v="meta" color="ink2">
            {`${t('njPayoutTo', 'Payout to')} ${r.payout_recipient_name || '—'} · ` +
              `${r.paid_count ?? 0}/${r.total_count ?? 0} ${t('njPaidCount', 'paid')}`}
          </Txt>
          {r.closes_at ? (
            <Txt v="meta" color="ink3">
              {`${t('njCloses', 'closes')} ${dateTime(r.closes_at, settings.lang)}`}
            </Txt>
          ) : null}
          {payout && r.status !== 'paid' ? (
            <Button
              testID={`nj-payout-${r.id}`}
              small
              kind="quiet"
              icon="send-outline"
              title={t('njPayout', 'Pay out this round')}
              loading={busy}
              style={styles.payout}
              onPress={() => payOut(r)}
            />
          ) : null}
        </Card>
      ))
    );

  // Renders nothing while the list is empty, which also covers the time before it has loaded.
  // Removal needs both the user's right, passed in, and a member who passes the removable check. A
  // line is drawn under every row but the last: with three members, rows 0 and 1 get one.
  const membersTab = (canRemove: boolean) =>
    members.length === 0 ? null : (
      <Card testID="nj-members">
        {members.map((m, i) => (
          <View
            key={String(m.id ?? i)}
            style={i < members.length - 1 && { borderBottomWidth: 1, borderBottomColor: c.line }}
          >
            <NjangiMemberRow
              member={m}
              currency={currency}
              canRemove={canRemove && removable(m)}
              onRemove={() => remove(m)}
            />
          </View>
        ))}
      </Card>
    );

  // The pot is loaded only once this tab is open, so the first visit usually starts with the
  // skeleton.
  const potTab = () => {
    const pot = escrowRes.data;
    if (!pot) return <SkeletonRows n={3} />;
    // The entries may be null as well as absent; a pot without any still shows its balance.
    const entries = asArray(pot.entries ?? undefined);
    return (
      <Card testID="nj-pot">
        <Txt v="section">{money(pot.balance, currency)}</Txt>
        {entries.map((e, i) => {
          // The helper splits an entry into direction, sign and value. The sign is put in front of
          // the formatted value, and the direction picks the colour.
          const shown = potAmount(e);
          return (
            <View key={String(e.id ?? i)} testID={`nj-pot-${i}`} style={styles.row}>
              <View style={styles.grow}>
                <Txt numberOfLines={1}>
                  {e.full_name ? `${e.type ?? ''} · ${e.full_name}` : (e.type ?? '')}
                </Txt>
                {e.created_at ? (
                  <Txt v="meta" color="ink3">
                    {dateTime(e.created_at, settings.lang)}
                  </Txt>
                ) : null}
              </View>
              <Txt bold color={shown.out ? 'danger' : 'success'}>
                {`${shown.sign}${money(shown.value, currency)}`}
              </Txt>
            </View>
          );
        })}
      </Card>
    );
  };

  // Tells "not loaded" from "loaded but empty": the first shows a skeleton, the second nothing at
  // all.
  const activityTab = () => {
    const events = activityRes.data;
    if (!events) return <SkeletonRows n={3} />;
    // A group with nothing to tell yet shows no empty panel.
    if (events.length === 0) return null;
    return (
      <Card testID="nj-activity">
        {asArray(events).map((e, i) => {
          // Parsed only to decide whether there is an amount to show. Events with a zero amount
          // have none, while the text itself is formatted from the original value.
          const amount = amountOf(e.amount);
          return (
            <View key={i} testID={`nj-event-${i}`} style={styles.row}>
              <View style={styles.grow}>
                <Txt numberOfLines={2}>{`${e.actor_name ?? ''} · ${e.event_type ?? ''}`}</Txt>
                {e.event_at ? (
                  <Txt v="meta" color="ink3">
                    {dateTime(e.event_at, settings.lang)}
                  </Txt>
                ) : null}
              </View>
              {amount !== 0 ? <Txt bold>{money(e.amount, currency)}</Txt> : null}
            </View>
          );
        })}
      </Card>
    );
  };

  // Waits for the group alone. Members, rounds and votes may still be loading at that point and
  // count as empty until they arrive, so their sections fill in later.
  const body = () => {
    if (!group) return <SkeletonRows n={4} />;
    // Depends on the open votes as well as on the group, so it is worked out again on every render
    // and follows a refresh of either.
    const actions = groupActions(group, votes);
    const status = groupStatusBadge(group.status);
    // The button needs the group, the current round and the user's own status together, so it can
    // appear or vanish when any one of them is refreshed.
    const offered = contributeOffered(group, round, myStatus);

    return (
      <View style={styles.stack}>
        <Card testID="nj-info">
          <View style={styles.head}>
            <Txt v="section" style={styles.grow}>
              {money(group.amount, currency)}
              <Txt v="section" color="ink3">{` / ${group.cycle_type ?? ''}`}</Txt>
            </Txt>
            <Badge
              text={status.key ? t(status.key, status.text) : status.text}
              tone={status.tone}
            />
          </View>
          {group.description ? (
            <Txt color="ink2" style={styles.gapTop}>
              {group.description}
            </Txt>
          ) : null}
          <View style={styles.facts}>
            <Fact label={t('njEscrow', 'In the group pot')}>
              {money(group.escrow_balance, currency)}
            </Fact>
            <Fact label={t('njMembers', 'Members')}>
              {`${group.active_members ?? 0}/${group.total_slots ?? 0}`}
            </Fact>
            <Fact
              label={t('njPenalty', 'Late penalty')}
            >{`${group.default_penalty_pct ?? 0}%`}</Fact>
            <Fact label={t('njGrace', 'Grace period')}>{`${group.grace_hours ?? 0} h`}</Fact>
            {group.invite_code ? (
              <Fact label={t('njCode', 'Invite code')} bold selectable testID="nj-code">
                {group.invite_code}
              </Fact>
            ) : null}
          </View>
          <Txt v="meta" color="ink3">
            {group.payout_model === 'fixed'
              ? t(
                  'njFixedHint',
                  'Whoever creates the group is paid first, then everyone else in the order they joined.',
                )
              : t(
                  'njDrawHint',
                  'A plain random shuffle when the group starts — not weighted by trust, size or need.',
                )}
          </Txt>
        </Card>

        {actions.start ? (
          <Button
            testID="nj-start"
            icon="play"
            title={t('njStart', 'Start the group')}
            loading={busy}
            disabled={!actions.startEnabled}
            onPress={start}
          />
        ) : null}
        {actions.waiting ? (
          <Txt color="ink2" testID="nj-waiting">
            {t('njWaiting', 'Waiting for the admin to start the group.')}
          </Txt>
        ) : null}

        {offered ? (
          <Button
            testID="nj-contribute"
            icon="cash-outline"
            title={`${t('njContribute', 'Contribute')} ${money(group.amount, currency)}`}
            loading={busy}
            onPress={contribute}
          />
        ) : null}
        {myStatus === 'paid' ? (
          <Txt bold color="success" testID="nj-you-paid">
            {t('njYouPaid', 'You have paid this round')}
          </Txt>
        ) : null}

        {votes.length > 0 ? (
          <Card testID="nj-votes">
            <Txt v="section">{t('njOpenVotes', 'Open votes')}</Txt>
            {votes.map((v, i) => (
              <NjangiVoteRow
                key={String(v.id ?? i)}
                vote={v}
                busy={busy}
                onVote={(choice) => vote(v, choice)}
              />
            ))}
          </Card>
        ) : null}

        <Segmented<Tab>
          value={tab}
          onChange={setTab}
          options={[
            { value: 'round', label: t('njTabRounds', 'Rounds') },
            { value: 'members', label: t('njMembers', 'Members') },
            { value: 'pot', label: t('njTabPot', 'Pot') },
            { value: 'activity', label: t('njTabActivity', 'Activity') },
          ]}
        />
        {tab === 'round' ? roundsTab(actions.payout) : null}
        {tab === 'members' ? membersTab(actions.remove) : null}
        {tab === 'pot' ? potTab() : null}
        {tab === 'activity' ? activityTab() : null}

        {actions.deleteGroup ? (
          <Button
            testID="nj-dissolve"
            kind="ghost"
            title={t('njDissolve', 'Delete this group')}
            onPress={deleteGroup}
          />
        ) : null}
        {actions.proposeDissolve ? (
          <Button
            testID="nj-dissolve-vote"
            kind="ghost"
            title={t('njDissolveVote', 'Propose to dissolve the group')}
            onPress={propose}
          />
        ) : null}
        {actions.reopen ? (
          <Button
            testID="nj-reopen"
            kind="ghost"
            title={t('njReopen', 'Start a new cycle')}
            onPress={reopen}
          />
        ) : null}
      </View>
    );
  };

  // The frame is drawn even before the group is known, with a general title, so Back and
  // pull-to-refresh work while it loads. The refresh spinner follows the group request alone.
  return (
    <Screen
      testID="screen-NjangiGroup"
      title={group ? (group.name ?? '') : t('njangi', 'Njangi')}
      back
      onRefresh={refreshAll}
      refreshing={groupRes.refreshing}
    >
      {body()}
    </Screen>
  );
}

/**
 * One label and value row of the info card. The label takes the free width, which pushes the value
 * to the right edge.
 */
function Fact({
  label,
  children,
  bold,
  selectable,
  testID,
}: {
  label: string;
  /**
   * Typed as a string, not as nodes, so callers must format the value first; that is why the
   * percentage and the hours are built as templates.
   */
  children: string;
  bold?: boolean;
  selectable?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.fact}>
      <Txt color="ink2" style={styles.grow}>
        {label}
      </Txt>
      <Txt bold={bold} selectable={selectable} testID={testID}>
        {children}
      </Txt>
    </View>
  );
}

/**
 * The row style is shared by the pot and the activity lists, so a change to its spacing shows in
 * both.
 */
const styles = StyleSheet.create({
  stack: { gap: 14, paddingBottom: 24 },
  grow: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gapTop: { marginTop: 8 },
  facts: { marginVertical: 10, gap: 8 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  payout: { marginTop: 10, alignSelf: 'flex-start' },
});
