/*
 * Shows the user's referral rewards, invite code and invited friends, and moves the rewards to the
 * wallet on request. One useReferral result feeds the whole screen; without it there is a skeleton
 * while loading, or else an error with a retry. Claiming goes through the shared money action,
 * which gets the PIN texts, the call to send, the cache keys the claim changes and what to do when
 * done. The remaining cards appear or stay hidden according to the conditions in the loaded data.
 */
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';

import { amountOf, dateTime, useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { radius, useTheme, WHITE } from '@/core/theme';
import { useMoneyAction } from '@/session/moneyAction';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import { CLAIMED_KEYS, claimRewards, friendBadge, useReferral } from '@/wallet/referral';
import { shareText } from '@/wallet/shareText';

/**
 * White at 80% opacity, for the secondary text on the hero card, where the main figure is plain
 * WHITE.
 */
const LIGHT = 'rgba(255,255,255,0.8)';

export default function Referral() {
  const { t, settings } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const toast = useToast();
  const referral = useReferral();
  // One intent sends one claim; the button shows no busy state.
  const action = useMoneyAction();

  const info = referral.data;

  // Hands the claim to the money action. The balance in the PIN texts is for display: the amount
  // is not passed to claimRewards, so changing that text does not change what is claimed.
  const claim = () => {
    // Narrows info for the code below. The claim button is drawn only once info is loaded, so a
    // press does not normally stop here.
    if (!info) return;
    void action.run({
      pin: {
        title: t('claimTitle', 'Claim your rewards'),
        sub: money(info.referral_balance, info.currency),
      },
      // The PIN arrives as an argument and goes straight into the call; this screen keeps no copy
      // of it in state.
      send: (pin) => claimRewards(pin),
      changes: CLAIMED_KEYS,
      done: () => toast.show(t('claimed', 'Moved to your wallet'), 'success'),
    });
  };

  const copy = async () => {
    await Clipboard.setStringAsync(info?.referral_code ?? '');
    // Reached only after the clipboard write has resolved, so the toast does not claim a copy that
    // was rejected.
    toast.show(t('copied', 'Copied'), 'success');
  };

  // Shares one line made of the invitation text and the referral link, not the bare code that copy
  // uses.
  const share = async () => {
    const how = await shareText(
      `${t('joinMe', 'Join me on Kalvuno')}: ${info?.referral_link ?? ''}`,
    );
    // shareText reports how the text went out. Only the copied outcome needs a message here, and
    // any other result passes without a toast.
    if (how === 'copied') toast.show(t('copied', 'Copied'), 'success');
  };

  // Shared by both returns below, so the title, back button and pull to refresh stay the same
  // whether or not the data has loaded.
  const header = {
    testID: 'screen-Referral',
    title: t('referral', 'Invite friends'),
    back: true,
    onRefresh: () => void referral.refresh(),
    refreshing: referral.refreshing,
  };

  // Tests for data, not for an error, so a refresh that fails while info is still held leaves the
  // content up. It must stay after the hooks, which have to run on every render.
  if (!info) {
    return (
      <Screen {...header}>
        {referral.loading ? (
          <View style={styles.stack} testID="referral-loading">
            <Skeleton h={170} r={radius.lg} />
            <Skeleton h={110} r={radius.lg} />
            <Skeleton h={90} r={radius.lg} />
          </View>
        ) : (
          <EmptyState
            icon="alert-circle-outline"
            title={t('refLoadError', 'Could not load your referral info')}
            sub={referral.error?.message}
            action={t('retry', 'Try again')}
            onAction={() => void referral.refresh()}
          />
        )}
      </Screen>
    );
  }

  // Used twice: as the amount from which rewards can be claimed, and as the deposit named in the
  // locked note.
  const min = money(info.min_transfer, info.currency);
  // Also decides whether the count card is shown, as 0 means there is no such condition to
  // display. With 3 needed and 1 credited the card reads 1 of 3, but its colour follows
  // unlock_progress_ok, not a comparison of the two numbers.
  const countNeeded = amountOf(info.unlock_count_required);

  // The claim button and the minimum note have separate conditions. With a balance of 3 and a
  // minimum of 5 the note shows; with 8 it does not, yet the button stays disabled if can_transfer
  // is false for another reason. The second-level note sits inside the bonus card, so it needs
  // override_percent above 0 as well as its own flag. A missing earned value is left blank, while
  // a real 0 is printed as 0.
  return (
    <Screen {...header}>
      <View style={styles.stack}>
        <View testID="referral-rewards" style={[styles.hero, { backgroundColor: c.hero }]}>
          <Txt color={LIGHT}>{t('refBalance', 'Rewards to claim')}</Txt>
          <Txt v="numberLg" color={WHITE}>
            {money(info.referral_balance, info.currency)}
          </Txt>
          <Button
            kind="quiet"
            testID="referral-claim"
            icon="download-outline"
            title={t('claim', 'Move to wallet')}
            disabled={!info.can_transfer}
            onPress={claim}
          />
          {amountOf(info.referral_balance) < amountOf(info.min_transfer) ? (
            <Txt v="meta" color={LIGHT} center>
              {t('claimMin', 'Available from {m}', { m: min })}
            </Txt>
          ) : null}
        </View>

        {info.own_deposit_required && !info.own_deposit_done ? (
          <View testID="referral-locked" style={[styles.note, { backgroundColor: c.warningSoft }]}>
            <Txt bold>{t('refLockedTitle', 'Make your first deposit to unlock your rewards')}</Txt>
            <Txt color="ink2">
              {t(
                'refLockedSub',
                'Deposit at least {m} to start earning as a referrer. Nothing is lost — any reward already waiting for you pays out the moment you do.',
                { m: min },
              )}
            </Txt>
          </View>
        ) : null}

        {countNeeded > 0 ? (
          <Card testID="referral-count" style={styles.gap}>
            <Txt bold>
              {`${t('refCountTitle', 'Referrals needed before you can claim')}: ${countNeeded}`}
            </Txt>
            <Txt testID="referral-progress" color={info.unlock_progress_ok ? 'success' : 'ink2'}>
              {t('refCountProgress', '{have} of {need} friends have made their first deposit', {
                have: amountOf(info.credited_referrals),
                need: countNeeded,
              })}
            </Txt>
          </Card>
        ) : null}

        {amountOf(info.override_percent) > 0 ? (
          <Card testID="referral-override" style={styles.gap}>
            <Txt bold>
              {`${t('refOverrideTitle', 'Ongoing bonus')}: ${money(info.override_earned, info.currency)}`}
            </Txt>
            <Txt color="ink2">
              {t(
                'refOverrideBody',
                "You also earn {pct}% of your friends' deposit fees for {days} days after they join — paid automatically, already included above.",
                { pct: amountOf(info.override_percent), days: amountOf(info.override_days) },
              )}
            </Txt>
            {info.level2_enabled ? (
              <Txt color="ink2">
                {t(
                  'refLevel2Note',
                  'A bonus also pays one level up when your friends refer their own friends.',
                )}
              </Txt>
            ) : null}
            <Txt v="meta" color="ink3">
              {t(
                'refTransparent',
                "Where this comes from: a small share of the fee Kalvuno already collects on deposits — never from a new sign-up's own money.",
              )}
            </Txt>
          </Card>
        ) : null}

        <Card style={styles.gap}>
          <Txt color="ink2">{t('yourCode', 'Your invite code')}</Txt>
          <Txt v="title" selectable testID="referral-code">
            {info.referral_code ?? ''}
          </Txt>
          <View style={styles.row}>
            <Button
              small
              kind="quiet"
              icon="copy-outline"
              title={t('copy', 'Copy')}
              onPress={() => void copy()}
              style={styles.fill}
            />
            <Button
              small
              icon="share-outline"
              title={t('share', 'Share')}
              onPress={() => void share()}
              style={styles.fill}
            />
          </View>
        </Card>

        <View style={styles.row}>
          <Card style={[styles.fill, styles.gap]} testID="referral-friends-count">
            <Txt color="ink2">{t('friends', 'Friends')}</Txt>
            <Txt v="number">{String(amountOf(info.referral_count))}</Txt>
          </Card>
          <Card style={[styles.fill, styles.gap]} testID="referral-earned">
            <Txt color="ink2">{t('earned', 'Earned')}</Txt>
            <Txt v="number">
              {info.earned === undefined || info.earned === null ? '' : String(info.earned)}
            </Txt>
          </Card>
        </View>

        <Txt v="section">{t('yourFriends', 'Your friends')}</Txt>
        {info.friends.length > 0 ? (
          <Card padded={false}>
            {info.friends.map((friend, i) => {
              // Gives the translation key, the English text and the tone together, so wording and
              // colour for a status are decided in one place. The row style around it draws a line
              // above each friend but the first: 3 friends have 2 lines.
              const badge = friendBadge(friend.status);
              return (
                <View
                  key={String(friend.id)}
                  testID={`referral-friend-${friend.id}`}
                  style={[
                    styles.friend,
                    i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: c.line },
                  ]}
                >
                  <Avatar name={friend.full_name} size={40} />
                  <View style={styles.fill}>
                    <Txt bold numberOfLines={1}>
                      {friend.full_name ?? ''}
                    </Txt>
                    <Txt v="meta" color="ink3">
                      {dateTime(friend.joined_at, settings.lang)}
                    </Txt>
                  </View>
                  <Badge text={t(badge.key, badge.english)} tone={badge.tone} />
                </View>
              );
            })}
          </Card>
        ) : (
          <EmptyState
            icon="people-outline"
            title={t('noFriends', 'No friends yet')}
            sub={t('noFriendsSub', 'Share your code to start earning.')}
          />
        )}
      </View>
    </Screen>
  );
}

/**
 * The fill style does double duty: it shares a row evenly between two buttons or cards, and it
 * lets a friend's name column take the width left between avatar and badge.
 */
const styles = StyleSheet.create({
  stack: { gap: 14 },
  hero: { borderRadius: radius.lg, padding: 20, gap: 10 },
  note: { borderRadius: radius.lg, padding: 16, gap: 6 },
  gap: { gap: 6 },
  row: { flexDirection: 'row', gap: 10 },
  fill: { flex: 1 },
  friend: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
});
