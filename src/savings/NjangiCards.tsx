/*
 * Draws the cards for savings groups: the user's own groups, public groups found by search, and
 * notices about money locked or owed. Each card is built from the data passed in, with sums, dates
 * and texts formatted at render time. Whether contributing is offered or already done is decided
 * by the njangiHome helpers, and the status look by groupStatusBadge, so those rules stay out of
 * the drawing. Taps go up through callbacks, and the busy or joining flag comes back down to block
 * the button.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { amountOf, dateTime, useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { radius, useTheme, type ColorToken } from '@/core/theme';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon, type IconName } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

import {
  groupStatusBadge,
  type NjangiDebt,
  type NjangiGroupSummary,
  type PublicGroup,
} from './njangi';
import { canContributeHere, paidThisRound } from './njangiHome';

/** The status badge of a group, as the list and the group's screen show it. */
export function GroupStatusBadge({ status }: { status: string | undefined }) {
  const { t } = useSettings();
  // Only a look with a key is translated; without one its text is shown as it is.
  const look = groupStatusBadge(status);
  return <Badge text={look.key ? t(look.key, look.text) : look.text} tone={look.tone} />;
}

/**
 * Shared by the group card and the search result, so both start with the same icon.
 */
function PeopleTile() {
  const { c } = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: c.primarySoft }]}>
      <Icon name="people" size={22} color="primary" />
    </View>
  );
}

export type NjangiGroupCardProps = {
  group: NjangiGroupSummary;
  /** Opens the group's screen. */
  onPress: () => void;
  /**
   * Called with no arguments, so the parent has to tie the callback to this group itself.
   */
  onContribute: () => void;
  /** The screen's one busy flag for its writes. */
  busy: boolean;
};

/** One of the user's groups: figures, status, the running round and Contribute when offered. */
export function NjangiGroupCard({ group, onPress, onContribute, busy }: NjangiGroupCardProps) {
  const { t, settings } = useSettings();
  const money = useMoney();
  const id = String(group.id);
  const amount = money(group.amount, group.currency);
  // Missing parts become empty text instead of the word undefined. A monthly group with 4 active
  // members and 10 slots reads as the amount, then monthly, then 4/10.
  const figures = `${amount} · ${group.cycle_type ?? ''} · ${String(group.active_members ?? '')}/${String(group.total_slots ?? '')}`;
  const closesAt = group.current_cycle_data?.closes_at;
  // The round line needs both an active group and a closing time; a group with another status
  // shows none even if its cycle data is still present. null leaves the line out altogether.
  const round =
    group.status === 'active' && closesAt
      ? `${t('njRound', 'Round {n}', { n: String(group.current_cycle ?? '') })} · ${t('njCloses', 'closes')} ${dateTime(closesAt, settings.lang)}`
      : null;
  // Tested before paidThisRound below, so the button and the paid note never show together. If
  // neither holds, the card ends after its upper part.
  const offered = canContributeHere(group);
  // Carries the amount, so the sum to be paid is visible on the button before it is tapped.
  const contribute = `${t('njContribute', 'Contribute')} ${amount}`;
  // The Contribute button is a sibling of the Pressable, not a child, so tapping it doesn't also
  // open the group.
  return (
    <Card testID={`njangi-group-${id}`}>
      <Pressable
        testID={`njangi-open-${id}`}
        accessibilityRole="button"
        accessibilityLabel={[group.name ?? '', figures, group.status ?? ''].join(', ')}
        onPress={() => {
          haptic.tap();
          onPress();
        }}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={styles.top}>
          <PeopleTile />
          <View style={styles.texts}>
            <Txt bold numberOfLines={1}>
              {group.name ?? ''}
            </Txt>
            <Txt v="meta" color="ink3" numberOfLines={1}>
              {figures}
            </Txt>
          </View>
          <GroupStatusBadge status={group.status} />
        </View>
        {round ? (
          <Txt v="meta" color="ink2" testID={`njangi-round-${id}`}>
            {round}
          </Txt>
        ) : null}
      </Pressable>
      {offered ? (
        <View style={styles.foot}>
          <Button
            small
            icon="cash-outline"
            testID={`njangi-contribute-${id}`}
            title={contribute}
            accessibilityLabel={`${contribute}, ${group.name ?? ''}`}
            loading={busy}
            disabled={busy}
            onPress={onContribute}
          />
        </View>
      ) : paidThisRound(group) ? (
        <Txt v="meta" color="success" style={styles.paid} testID={`njangi-paid-${id}`}>
          {t('njYouPaid', 'You have paid this round')}
        </Txt>
      ) : null}
    </Card>
  );
}

/**
 * What one notice needs for drawing, with its texts already translated. id is both the list key
 * and the end of the test id, so it must differ between cards. danger switches the icon and the
 * title to the danger colour, while bg is set separately.
 */
type DebtCard = {
  id: string;
  icon: IconName;
  bg: ColorToken;
  danger: boolean;
  title: string;
  sub: string;
};

/** The cards for money locked as deposits and money owed, each only while its figure is above 0. */
export function NjangiDebtCards({
  debt,
  currency,
}: {
  debt: NjangiDebt | undefined;
  currency: string;
}) {
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  // Has to stay below the hooks: React needs the same hooks called in the same order on every
  // render, including when debt goes from undefined to a value.
  if (!debt) return null;
  // Filled by three independent checks, so anything from no card to three cards comes out, in the
  // order locked, arrears, debt. With 5000 locked, no arrears and a debt of 200, the result is
  // locked followed by debt.
  const shown: DebtCard[] = [];
  if (amountOf(debt.locked_amount) > 0)
    shown.push({
      id: 'locked',
      icon: 'lock-closed-outline',
      bg: 'primarySoft',
      danger: false,
      title: t('njLockedTitle', '{amount} locked for Njangi', {
        amount: money(debt.locked_amount, currency),
      }),
      sub: t(
        'njLockedSub',
        'Still yours — released when your group ends. {spendable} is free to spend now.',
        { spendable: money(debt.spendable, currency) },
      ),
    });
  // Kept apart from njangi_debt below because the user is told different things: this sum comes
  // out of the next payout, while that one is cleared by a deposit.
  if (amountOf(debt.group_arrears) > 0)
    shown.push({
      id: 'arrears',
      icon: 'alert-circle-outline',
      bg: 'dangerSoft',
      danger: true,
      title: t('njGroupOwedTitle', 'You owe {amount} to a Njangi group', {
        amount: money(debt.group_arrears, currency),
      }),
      sub: t(
        'njGroupOwedSub',
        'From a missed contribution. It is deducted automatically from your own next payout — never taken from your wallet by force.',
      ),
    });
  if (amountOf(debt.njangi_debt) > 0)
    shown.push({
      id: 'debt',
      icon: 'alert-circle-outline',
      bg: 'dangerSoft',
      danger: true,
      title: t('njDebtTitle', 'You owe {amount} to your Njangi circle', {
        amount: money(debt.njangi_debt, currency),
      }),
      sub: t(
        'njDebtSub',
        'Deposit to clear it — spending and withdrawals stay blocked until then.',
      ),
    });
  // accessible turns each notice into a single element for screen readers, labelled with the title
  // and then the sub text. With nothing in shown, the fragment is empty.
  return (
    <>
      {shown.map((card) => (
        <View
          key={card.id}
          testID={`njangi-debt-${card.id}`}
          accessible
          accessibilityLabel={`${card.title}. ${card.sub}`}
          style={[styles.debt, { backgroundColor: c[card.bg] }]}
        >
          <Icon name={card.icon} size={22} color={card.danger ? 'danger' : 'primary'} />
          <View style={styles.texts}>
            <Txt bold color={card.danger ? 'danger' : 'ink'}>
              {card.title}
            </Txt>
            <Txt v="meta" color="ink2">
              {card.sub}
            </Txt>
          </View>
        </View>
      ))}
    </>
  );
}

export type PublicGroupCardProps = {
  group: PublicGroup;
  /** This group's join is on its way. */
  joining: boolean;
  onJoin: () => void;
};

/** One search result with its Join button. */
export function PublicGroupCard({ group, joining, onJoin }: PublicGroupCardProps) {
  const { t } = useSettings();
  const money = useMoney();
  const id = String(group.id);
  // Counts filled_slots, where the card of the user's own group counts active_members; the other
  // parts are put together the same way.
  const figures = `${money(group.amount, group.currency)} · ${group.cycle_type ?? ''} · ${String(group.filled_slots ?? '')}/${String(group.total_slots ?? '')}`;
  // There is no Pressable around this card, so Join is the only part that reacts to a tap. joining
  // both shows progress and disables the button, which keeps a second tap from calling onJoin
  // again meanwhile.
  return (
    <Card testID={`njangi-public-${id}`}>
      <View style={styles.top}>
        <PeopleTile />
        <View style={styles.texts}>
          <Txt bold numberOfLines={1}>
            {group.name ?? ''}
          </Txt>
          <Txt v="meta" color="ink3" numberOfLines={1}>
            {figures}
          </Txt>
        </View>
        <Button
          small
          icon="enter-outline"
          testID={`njangi-public-join-${id}`}
          title={t('njJoin', 'Join')}
          accessibilityLabel={`${t('njJoin', 'Join')}, ${group.name ?? ''}`}
          loading={joining}
          disabled={joining}
          onPress={onJoin}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  main: { gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  foot: { flexDirection: 'row', marginTop: 12 },
  paid: { marginTop: 12 },
  debt: { flexDirection: 'row', gap: 12, borderRadius: radius.lg, padding: 16 },
  pressed: { opacity: 0.7 },
});
