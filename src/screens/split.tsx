/*
 * Lists split bills, opens one in a detail sheet to pay, remind or cancel, and builds a new one in
 * a second sheet. Opening a bill the user owes on also asks for a quote, and paying needs that
 * quote. The new-split form derives its shares and its Create button from the typed total and the
 * added people on each render. Creating and paying have separate press guards, and each checks the
 * other's before it starts, so the two do not overlap. Payment, creation and cancellation all name
 * SPLIT_CHANGED as the cached data they affect.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { typedAmount } from '@/core/amount';
import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { useMoneyAction } from '@/session/moneyAction';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { dialog } from '@/ui/dialog';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Sheet } from '@/ui/Sheet';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import { useOnePress } from '@/ui/onePress';
import { usePeopleSearch, type UserSummary } from '@/wallet/people';
import { useQuotedSheet } from '@/wallet/quote';
import {
  cancelSplit,
  createSplit,
  equalShares,
  fetchSplitQuote,
  owes,
  payShare,
  remindParticipant,
  SPLIT_CHANGED,
  type SplitBill,
  type SplitParticipant,
  type SplitQuote,
  useSplits,
  useSplitShares,
} from '@/wallet/split';
import { SplitCard } from '@/wallet/SplitCard';
import { SplitDetailSheet } from '@/wallet/SplitDetailSheet';

/**
 * Compares ids as text, so the number 7 and the string "7" count as the same person.
 */
const sameId = (a: UserSummary['id'], b: UserSummary['id']) => String(a) === String(b);

/**
 * One row for both search results and added people. The icon decides the look as well: the add
 * icon comes in the primary colour with a bold name, the close icon in a fainter colour with a
 * normal one. The whole row is the press target, not just the icon.
 */
function PersonLine({
  person,
  end,
  icon,
  label,
  onPress,
  testID,
}: {
  person: UserSummary;
  /**
   * Text before the icon, used for a person's share; when missing or empty, nothing is drawn for
   * it.
   */
  end?: string;
  icon: 'add-circle-outline' | 'close-circle';
  /**
   * Read out in place of the row's own texts, so a caller that sets `end` has to repeat it here.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => [
        styles.person,
        { borderBottomColor: c.line },
        pressed && styles.pressed,
      ]}
    >
      <Avatar name={person.full_name} uri={person.profile_picture} size={36} />
      <Txt bold={icon === 'add-circle-outline'} numberOfLines={1} style={styles.name}>
        {person.full_name ?? ''}
      </Txt>
      {end ? <Txt color="ink2">{end}</Txt> : null}
      <Icon name={icon} size={22} color={icon === 'close-circle' ? 'ink3' : 'primary'} />
    </Pressable>
  );
}

export default function Split() {
  const { t } = useSettings();
  const money = useMoney();
  const toast = useToast();
  const { user } = useAuth();

  const list = useSplits();
  const sheet = useQuotedSheet<SplitBill, SplitQuote>();
  const { selected, quote } = sheet;
  const [creating, setCreating] = useState(false);
  const [title, setTitle] = useState('');
  const [total, setTotal] = useState('');
  const [search, setSearch] = useState('');
  // The people picked besides the user, in picking order. The user is never stored here but put in
  // front when `people` is built.
  const [added, setAdded] = useState<UserSummary[]>([]);
  // Creating a split shows the same spinner as paying a share; paying holds the money action's
  // own press guard.
  const creation = useOnePress();
  const action = useMoneyAction();
  const loading = creation.busy || action.busy;

  const selectedId = selected?.split_id;
  // Hooks cannot be called conditionally, so this one runs with undefined while no bill is open;
  // its data reaches the sheet only when a bill is selected.
  const shares = useSplitShares(selectedId);

  const found = usePeopleSearch(search);
  // Anyone already added drops out of the results, so the same person cannot be picked twice.
  // Taking them off the list makes them eligible again.
  const listed = found.people.filter((p) => !added.some((a) => sameId(a.id, p.id)));

  // An empty currency becomes undefined, which also leaves the brackets out of the total's label.
  const currency = user?.base_currency || undefined;
  const value = typedAmount(total);
  // The user must stay first: `split.first` is shown below as "Your share".
  const people: UserSummary[] = user
    ? [
        { id: Number(user.id), full_name: user.full_name, profile_picture: user.profile_picture },
        ...added,
      ]
    : added;
  // The shares on screen and the participants sent by create come from this one result, so both
  // rest on the same total and people.
  const split = equalShares(value, people, currency);
  // A title of spaces does not count, and the user alone is not a split. "Dinner", 30 and one
  // added person pass; the same with nobody added does not.
  const canCreate = title.trim() !== '' && value > 0 && added.length > 0;

  const open = (bill: SplitBill) => {
    // The quote loader is passed only when the user owes on this bill; otherwise the sheet opens
    // without one.
    sheet.open(bill, owes(bill) ? () => fetchSplitQuote(bill.split_id) : undefined);
  };

  const close = sheet.close;

  const pay = () => {
    const bill = selected;
    const shown = quote;
    // Without a quote there is no amount to confirm, so nothing starts. Only the creation guard is
    // asked here, as the money action brings its own.
    if (!bill || !shown || creation.held()) return;
    void action.run({
      pin: {
        title: t('splitPay', 'Pay your share'),
        sub: `${money(shown.total, shown.payer_currency)} \u2192 ${bill.creator_name ?? ''}`,
      },
      // The call gets the bill's id and the PIN; the quoted total serves the confirmation text
      // only.
      send: (pin) => payShare(bill.split_id, pin),
      changes: SPLIT_CHANGED,
      // No invalidate is needed here, because `changes` already hands the affected keys to the
      // money action.
      done: () => {
        toast.show(t('splitPaid', 'Share paid'), 'success');
        close();
      },
    });
  };

  const remind = (participant: SplitParticipant) => {
    if (!selected) return;
    remindParticipant(selected.split_id, participant.user_id).then(
      () => toast.show(t('reminded', 'Reminder sent'), 'success'),
      (err: unknown) => toast.show(errorMessage(err), 'error'),
    );
  };

  const cancel = () => {
    // Taken before the dialog opens, so confirming cancels the bill the question was about.
    const bill = selected;
    if (!bill) return;
    dialog(t('splitCancelTitle', 'Cancel this split?'), '', [
      { text: t('cancel', 'Cancel'), style: 'cancel' },
      {
        text: t('splitCancel', 'Cancel split'),
        style: 'destructive',
        onPress: () => {
          // The sheet closes only on success, and before the invalidation, so it does not go on
          // showing a cancelled bill. After a failure it stays open for another try.
          cancelSplit(bill.split_id).then(
            () => {
              close();
              invalidate(...SPLIT_CHANGED);
            },
            (err: unknown) => toast.show(errorMessage(err), 'error'),
          );
        },
      },
    ]);
  };

  const create = async () => {
    // The counterpart of the check in pay: no split is created while a payment holds its guard.
    if (!canCreate || action.held()) return;
    await creation.run(async () => {
      // If this rejects, the lines below are skipped, so the sheet stays open with its title,
      // total and people for another attempt.
      await createSplit(title, value, split.participants);
      toast.show(t('splitCreated', 'Split created'), 'success');
      setCreating(false);
      setTitle('');
      setTotal('');
      setAdded([]);
      setSearch('');
      invalidate(...SPLIT_CHANGED);
    });
  };

  // The empty state needs an answer that really was empty. When there is no data and nothing is
  // loading, the list branch maps this empty array and draws nothing, instead of claiming there
  // are no splits.
  const bills = list.data ?? [];

  // Closing the new-split sheet only hides it. Its fields live in this component, so a draft is
  // still there on reopening; a successful create is what clears it.
  return (
    <Screen
      testID="screen-Split"
      title={t('splits', 'Split bills')}
      back
      right={
        <Button
          small
          testID="split-new"
          icon="add"
          title={t('newGoal', 'New')}
          onPress={() => setCreating(true)}
        />
      }
      onRefresh={() => void list.refresh()}
      refreshing={list.refreshing}
    >
      <View style={styles.stack}>
        {list.loading && list.data === undefined ? (
          <SkeletonRows n={3} />
        ) : list.data !== undefined && bills.length === 0 ? (
          <EmptyState
            icon="git-branch-outline"
            title={t('noSplits', 'No split bills')}
            sub={t('noSplitsSub', 'Share a bill equally with friends.')}
            action={t('newSplit', 'New split')}
            onAction={() => setCreating(true)}
          />
        ) : (
          bills.map((bill, i) => (
            <SplitCard key={String(bill.split_id ?? i)} split={bill} onPress={() => open(bill)} />
          ))
        )}
      </View>

      <SplitDetailSheet
        split={selected}
        participants={selected ? shares.data : undefined}
        quote={quote}
        me={user?.id}
        loading={loading}
        onClose={close}
        onPay={pay}
        onRemind={remind}
        onCancel={cancel}
      />

      <Sheet
        visible={creating}
        onClose={() => setCreating(false)}
        title={t('newSplit', 'New split')}
      >
        <Input
          testID="split-title"
          label={t('splitTitle', 'What is it for?')}
          autoCapitalize="sentences"
          value={title}
          onChangeText={setTitle}
        />
        <Input
          testID="split-total"
          label={`${t('splitTotal', 'Total bill')}${currency ? ` (${currency})` : ''}`}
          keyboardType="decimal-pad"
          placeholder="0"
          value={total}
          onChangeText={setTotal}
        />
        <View>
          <Input
            testID="split-search"
            icon="search"
            placeholder={t('splitAdd', 'Add people')}
            accessibilityLabel={t('splitAdd', 'Add people')}
            autoCorrect={false}
            value={search}
            onChangeText={setSearch}
          />
          {listed.map((p) => (
            <PersonLine
              key={String(p.id)}
              testID={`split-found-${p.id}`}
              person={p}
              icon="add-circle-outline"
              label={p.full_name ?? ''}
              onPress={() => {
                // The updater form works from the latest list, so two quick picks are both kept.
                setAdded((was) => [...was, p]);
                setSearch('');
              }}
            />
          ))}
        </View>
        {added.length > 0 ? (
          <View testID="split-added">
            {added.map((p) => {
              // Added people show `split.share`, while the user's own line reads `split.first`.
              // They are separate results of equalShares and must not be swapped.
              const share = money(split.share, currency);
              return (
                <PersonLine
                  key={String(p.id)}
                  testID={`split-added-${p.id}`}
                  person={p}
                  end={share}
                  icon="close-circle"
                  label={`${p.full_name ?? ''}, ${share}`}
                  onPress={() => setAdded((was) => was.filter((a) => !sameId(a.id, p.id)))}
                />
              );
            })}
          </View>
        ) : null}
        {value > 0 && added.length > 0 ? (
          <Txt color="ink2" testID="split-your-share">
            {t('splitYourShare', 'Your share: {a} (equal split)', {
              a: money(split.first, currency),
            })}
          </Txt>
        ) : null}
        <Button
          testID="split-create"
          title={t('splitCreate', 'Create split')}
          disabled={!canCreate}
          loading={loading}
          onPress={() => void create()}
        />
      </Sheet>
    </Screen>
  );
}

/**
 * `minWidth: 0` lets a long name shrink and be cut to one line instead of pushing the share and
 * the icon out of the row.
 */
const styles = StyleSheet.create({
  stack: { gap: 12, paddingTop: 4 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, minWidth: 0 },
  pressed: { opacity: 0.7 },
});
