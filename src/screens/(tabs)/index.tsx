/*
 * Puts together the wallet's home screen from two requests, the dashboard and the week's activity,
 * along with the signed-in user and the live unread count. Helper functions reduce the dashboard
 * to the balance, currency, name and recent rows, and they are called even while it is still
 * undefined. What has loaded then decides which cards appear: placeholders on the first load, a
 * starter card for a new account, a verification card for an older unverified one, or a retry
 * view. Pulling down refreshes both requests.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SwitchPill } from '@/business/SwitchPill';
import { useSettings } from '@/core/settings';
import { useAppMode } from '@/session/appMode';
import { UpdateBanner } from '@/session/appUpdate';
import { useAuth } from '@/session/auth';
import { useLive } from '@/session/live';
import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { useLinkKeys } from '@/ui/linkKeys';
import { Txt } from '@/ui/Txt';
import { pageRows } from '@/wallet/activity';
import { AttentionCards } from '@/wallet/AttentionCards';
import { BalanceCard } from '@/wallet/BalanceCard';
import { Bell } from '@/wallet/Bell';
import { GettingStartedCard } from '@/wallet/GettingStartedCard';
import {
  bellCount,
  dashboardOf,
  firstName,
  homeBalance,
  homeCurrency,
  isNewAccount,
  isVerified,
  recentRows,
  useDashboard,
  useWeek,
} from '@/wallet/home';
import type { Transaction } from '@/wallet/transaction';
import { TxRow } from '@/wallet/TxRow';
import { VerifyCard } from '@/wallet/VerifyCard';
import { WeekSummaryCard } from '@/wallet/WeekSummaryCard';

export default function Home() {
  const { t } = useSettings();
  // One function serves both the press and the props from `useLinkKeys`, so the link leads to the
  // same place whichever way it is triggered.
  const seeAll = () => router.push('/(tabs)/activity');
  const seeAllKeys = useLinkKeys(seeAll);
  const { user } = useAuth();
  const { unread } = useLive();
  // The pill for switching to the business side is shown only once the intro has been seen.
  const { introSeen } = useAppMode();

  const dashboard = useDashboard();
  const week = useWeek();

  // Undefined until usable dashboard data exists. The checks below test this value and not the raw
  // response.
  const dash = dashboardOf(dashboard.data);
  // True only while loading with nothing to show. During a later refresh `dash` is still defined,
  // so the balance and rows stay in place instead of turning back into placeholders.
  const waiting = dashboard.loading && dash === undefined;
  const currency = homeCurrency(dash, user);
  // May come out empty before the data is there. The greeting then shows "…", and the avatar
  // prefers the full name and uses this one only as a fallback.
  const name = firstName(user, dash);
  const verified = isVerified(user, dash);
  // The starter card and the verification card exclude each other. A new account gets only the
  // first, which is told whether the user is verified. The second needs an unverified user, a
  // loaded dashboard and an account that is not new, so it cannot flash up before the data has
  // arrived.
  const fresh = isNewAccount(dash);
  const rows = recentRows(dash);

  // Both refreshes start together and neither waits for the other. The pull-down spinner follows
  // the dashboard alone, so it can disappear while the week's summary is still being fetched.
  const refresh = () => {
    void dashboard.refresh();
    void week.refresh();
  };

  // The id is turned into text because it becomes part of the route. The rows below add their
  // position to the key, so entries without an id remain distinct.
  const openReceipt = useCallback((tx: Transaction) => {
    router.push({ pathname: '/receipt/[id]', params: { id: String(tx.transaction_id) } });
  }, []);

  // The balance card gets `waiting` as its loading flag, and the recent list uses the same value
  // to choose its skeleton, so both leave the placeholder state in the same render. The retry view
  // at the end needs an error and no dashboard; an error during a refresh keeps the old content
  // and shows no message here.
  return (
    <Screen testID="screen-Home" tabBar onRefresh={refresh} refreshing={dashboard.refreshing}>
      <View style={styles.stack}>
        <View style={styles.header}>
          <Pressable
            testID="home-avatar"
            accessibilityRole="button"
            accessibilityLabel={t('profile', 'Profile')}
            onPress={() => router.push('/(tabs)/profile')}
          >
            <Avatar uri={user?.profile_picture} name={user?.full_name || name} size={44} />
          </Pressable>
          <View style={styles.greeting}>
            <Txt v="meta" color="ink3">
              {t('dashWelcome', 'Welcome back')}
            </Txt>
            <Txt v="section" numberOfLines={1} testID="home-name" accessibilityRole="header">
              {name || '…'}
            </Txt>
          </View>
          <Bell count={bellCount(unread, dash)} />
        </View>

        {introSeen ? <SwitchPill current="personal" /> : null}
        <UpdateBanner />

        <BalanceCard balance={homeBalance(dash)} currency={currency} loading={waiting} />

        <AttentionCards />

        {fresh ? <GettingStartedCard verified={verified} /> : null}
        {!verified && dash !== undefined && !fresh ? <VerifyCard /> : null}

        <WeekSummaryCard rows={pageRows(week.data)} currency={currency} />

        <View>
          <View style={styles.sectionHead}>
            <Txt v="section" accessibilityRole="header">
              {t('dashRecent', 'Recent activity')}
            </Txt>
            <Pressable {...seeAllKeys} accessibilityRole="link" hitSlop={8} onPress={seeAll}>
              <Txt v="label" color="primary">
                {t('seeAll', 'See all')}
              </Txt>
            </Pressable>
          </View>
          <Card testID="home-recent" style={styles.recent}>
            {waiting ? (
              <SkeletonRows n={4} />
            ) : rows.length > 0 ? (
              rows.map((tx, i) => (
                <TxRow
                  key={`${String(tx?.transaction_id ?? '')}#${i}`}
                  tx={tx}
                  currency={currency}
                  onPress={() => openReceipt(tx)}
                />
              ))
            ) : (
              <EmptyState
                icon="receipt-outline"
                title={t('dashNoTx', 'No transactions yet')}
                sub={t('dashNoTxSub', 'Make a deposit to get started.')}
                action={t('deposit', 'Deposit')}
                onAction={() => router.push('/deposit')}
              />
            )}
          </Card>
        </View>

        {dashboard.error && dash === undefined ? (
          <EmptyState
            icon="cloud-offline-outline"
            title={t('loadFailed', 'Could not load')}
            sub={dashboard.error.message}
            action={t('retry', 'Retry')}
            onAction={() => void dashboard.reload()}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 16, paddingTop: 8 },
  // On a narrow window (a large zoom) the greeting takes a line of its own rather than a sliver.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  greeting: { flex: 1, minWidth: 56 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  recent: { paddingVertical: 6 },
});
