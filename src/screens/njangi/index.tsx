/*
 * Lists the user's savings groups and is where they join one by code, pay a round, or go on to
 * find or create one. On mount it checks whether the terms were accepted and sends users who have
 * not done so to the intro screen; until that check ends only a skeleton is shown. Joining and
 * paying use separate press guards, and each looks at the other's before it starts. Fetched data,
 * the gate and the join sheet's state all live in the one component, whose hooks must run before
 * its early returns.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { typedInviteCode } from '@/savings/inviteCode';
import { contributeToGroup, NJANGI_KEY, type NjangiGroupSummary } from '@/savings/njangi';
import { NjangiDebtCards, NjangiGroupCard } from '@/savings/NjangiCards';
import {
  CONTRIBUTED_KEYS,
  fetchNjangiTerms,
  INVITE_CODE_MIN,
  joinByCode,
  useMyDebt,
  useMyGroups,
} from '@/savings/njangiHome';
import { useAuth } from '@/session/auth';
import { useMoneyAction } from '@/session/moneyAction';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { useOnePress } from '@/ui/onePress';
import { Sheet } from '@/ui/Sheet';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';

/** The service's refusal for a switched-off feature carries `feature_off` in its data. */
function featureOff(error: ApiError | null): boolean {
  // No error gives undefined data and so false. The null test is needed because typeof null is
  // also "object", and reading a field from it would throw.
  const data = error?.data;
  return (
    typeof data === 'object' &&
    data !== null &&
    Boolean((data as { feature_off?: unknown }).feature_off)
  );
}

export default function Njangi() {
  const { t } = useSettings();
  const money = useMoney();
  const toast = useToast();
  const { user } = useAuth();

  const groups = useMyGroups();
  const debt = useMyDebt();

  // Starts closed, so the list does not flash up before a redirect to the intro.
  const [gatePassed, setGatePassed] = useState(false);
  const [joining, setJoining] = useState(false);
  const [code, setCode] = useState('');
  // Joining and paying a round each take the press (a second press does nothing), and neither
  // starts while the other runs; one spinner shows both.
  const joiningPress = useOnePress();
  const pay = useMoneyAction();
  // For display only. The handlers ask held() instead, because a value captured at render can be
  // out of date when two presses come close together.
  const busy = joiningPress.busy || pay.busy;

  // The terms are checked once per visit. A failed check lets the user in: the service refuses
  // the writes of a user who has not accepted them.
  useEffect(() => {
    // The request may end after the screen is gone. Without this flag a late answer could still
    // redirect the user away from wherever they are by then.
    let mounted = true;
    fetchNjangiTerms().then(
      (terms) => {
        if (!mounted) return;
        // An empty answer counts as not accepted; only a failed request lets the user through
        // unchecked.
        if (!terms || !terms.accepted) {
          // Replaces this entry in the history, so Back from the intro does not land on the gate
          // again and bounce forward. The gate stays closed, since the return skips opening it.
          router.replace('/njangi/intro');
          return;
        }
        setGatePassed(true);
      },
      () => {
        if (mounted) setGatePassed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  const title = t('njangi', 'Njangi');

  // Tested before the gate, so a switched-off feature shows its notice and not a skeleton that
  // waits for the terms.
  if (featureOff(groups.error)) {
    return (
      <Screen testID="screen-Njangi" back title={title}>
        <EmptyState
          icon="hourglass-outline"
          title={t('njSoon', 'Njangi is coming soon')}
          sub={t('njSoonSub', 'We are making it simpler and safer. Thank you for your patience.')}
        />
      </Screen>
    );
  }

  if (!gatePassed) {
    return (
      <Screen testID="screen-Njangi" back title={title}>
        <View style={styles.stack}>
          <SkeletonRows n={3} />
        </View>
      </Screen>
    );
  }

  // Undefined means "no usable list yet" and an empty array means "no groups". The skeleton and
  // the empty state below rely on the difference, so do not default this to [].
  const list = Array.isArray(groups.data) ? groups.data : undefined;

  const contribute = (group: NjangiGroupSummary) => {
    // Refuses to start a payment while a join is running. The opposite check is in join.
    if (joiningPress.held()) return;
    void pay.run({
      pin: {
        title: t('njContribute', 'Contribute'),
        sub: `${money(group.amount, group.currency)} \u2192 ${group.name ?? ''}`,
      },
      // Uses the pressed card's group, so one money action serves every card in the list.
      send: (pin) => contributeToGroup(group.id, pin),
      changes: CONTRIBUTED_KEYS,
      done: () => toast.show(t('njPaid', 'Contribution paid'), 'success'),
    });
  };

  // Spaces around the code do not count towards the minimum length.
  const canJoin = code.trim().length >= INVITE_CODE_MIN;

  const join = async () => {
    // The length is checked again because the keyboard's submit key also calls this, and the
    // button's disabled state does not cover that route.
    if (!canJoin || pay.held()) return;
    // Everything that follows a join sits inside the guarded callback, so the press stays held
    // until it is done.
    await joiningPress.run(async () => {
      // If this rejects, the lines below are skipped: the sheet stays open with the code still in
      // it, ready to be corrected or sent again.
      await joinByCode(code);
      toast.show(t('njJoined', 'You joined the group'), 'success');
      setJoining(false);
      setCode('');
      // Marks the cached group data as stale, so the group just joined can appear in the list.
      invalidate(NJANGI_KEY);
    });
  };

  // Shared by the header button and the empty state's action, so both lead to the same place.
  const create = () => router.push('/njangi/create');

  return (
    <Screen
      testID="screen-Njangi"
      back
      title={title}
      right={
        <Button
          small
          kind="quiet"
          icon="add"
          testID="njangi-new"
          title={t('njNew', 'New')}
          onPress={create}
        />
      }
      onRefresh={() => void groups.refresh()}
      refreshing={groups.refreshing}
    >
      <View style={styles.stack}>
        {groups.loading && list === undefined ? <SkeletonRows n={3} /> : null}

        <NjangiDebtCards debt={debt.data} currency={user?.base_currency ?? ''} />

        <View style={styles.buttons}>
          <Button
            small
            kind="quiet"
            icon="search-outline"
            style={styles.half}
            testID="njangi-find"
            title={t('njFind', 'Find a group')}
            onPress={() => router.push('/njangi/find')}
          />
          <Button
            small
            kind="quiet"
            icon="key-outline"
            style={styles.half}
            testID="njangi-code"
            title={t('njCodeJoin', 'I have a code')}
            onPress={() => setJoining(true)}
          />
        </View>

        {list !== undefined && list.length === 0 ? (
          <EmptyState
            icon="people-outline"
            title={t('njNone', 'No groups yet')}
            sub={t('njNoneSub2', 'Create a group, find a public one, or join with an invite code.')}
            action={t('njCreate', 'Create a group')}
            onAction={create}
          />
        ) : null}

        {(list ?? []).map((group, i) => (
          <NjangiGroupCard
            key={`${String(group.id)}#${i}`}
            group={group}
            busy={busy}
            onPress={() =>
              router.push({ pathname: '/njangi/[id]', params: { id: String(group.id) } })
            }
            onContribute={() => contribute(group)}
          />
        ))}
      </View>

      <Sheet
        visible={joining}
        onClose={() => setJoining(false)}
        title={t('njJoin', 'Join a group')}
      >
        <Input
          testID="njangi-code-input"
          label={t('njCode', 'Invite code')}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          value={code}
          onChangeText={(text) => setCode(typedInviteCode(text))}
          onSubmitEditing={() => void join()}
        />
        <Button
          testID="njangi-code-join"
          title={t('njJoin', 'Join')}
          disabled={!canJoin}
          loading={busy}
          onPress={() => void join()}
        />
      </Sheet>
    </Screen>
  );
}

/**
 * The two buttons under the debt cards each take an equal half of the row, whatever the length of
 * their translated titles.
 */
const styles = StyleSheet.create({
  stack: { gap: 12, paddingTop: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
