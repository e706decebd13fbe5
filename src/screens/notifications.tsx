/*
 * Shows the inbox as a list of cards and keeps the unread count in step with it. Pressing a card
 * marks an unread item as read in the background and, when the item yields a transaction id, opens
 * its receipt without waiting for that call. A header button, present while the inbox reports
 * unread items, marks them all at once. Both paths wait for their call to succeed before they
 * invalidate the inbox and dashboard caches and pass the new count to the live session.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { invalidate } from '@/core/cache';
import { dateTime } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { useLive } from '@/session/live';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { Txt } from '@/ui/Txt';
import { DASHBOARD } from '@/wallet/home';
import {
  INBOX_KEY,
  markAllRead,
  markRead,
  notificationIcon,
  transactionIdOf,
  type NotificationItem,
  useInbox,
} from '@/wallet/notifications';

export default function Notifications() {
  const { t, settings } = useSettings();
  const { c } = useTheme();
  const { setUnread } = useLive();
  const inbox = useInbox();
  // The count comes from the inbox data, not from counting the rows, and is 0 until data arrives,
  // which keeps the mark-all button hidden during the first load.
  const unread = inbox.data?.unread ?? 0;
  const items = inbox.data?.list ?? [];

  const open = (item: NotificationItem) => {
    haptic.tap();
    if (!item.is_read) {
      // The count as it stood when the item was pressed.
      const before = inbox.data ? inbox.data.unread : 1;
      // Not awaited, so the receipt can open at once. The empty rejection handler absorbs a
      // failure: neither cache nor count is touched, and the item can be pressed again.
      markRead(item.id).then(
        () => {
          // The home bell falls back on the dashboard's count once the live one is 0.
          invalidate(INBOX_KEY, DASHBOARD.key);
          // With 3 unread at the press this sets 2. Without inbox data the count was taken as 1,
          // which gives 0, and Math.max stops a count of 0 from becoming -1.
          setUnread(Math.max(0, before - 1));
        },
        () => {},
      );
    }
    // Items already read get here too, so an old one still opens its receipt. Without a
    // transaction id the press navigates nowhere.
    const id = transactionIdOf(item);
    if (id) router.push({ pathname: '/receipt/[id]', params: { id } });
  };

  const markAll = () => {
    haptic.light();
    markAllRead().then(
      () => {
        // The new count is 0 whatever it was before, so no earlier value has to be captured as in
        // open.
        setUnread(0);
        invalidate(INBOX_KEY, DASHBOARD.key);
      },
      () => {},
    );
  };

  // Rows are tested before the loading flag, so a reload with rows in hand keeps them on screen,
  // and the skeleton is left for the case of nothing to show yet.
  return (
    <Screen
      testID="screen-Notifications"
      title={t('notifications', 'Notifications')}
      back
      right={
        unread !== 0 ? (
          <Pressable
            testID="notifications-mark-all"
            accessibilityRole="button"
            hitSlop={8}
            onPress={markAll}
          >
            <Txt v="label" color="primary">
              {t('markAllRead', 'Mark all read')}
            </Txt>
          </Pressable>
        ) : undefined
      }
      onRefresh={() => void inbox.refresh()}
      refreshing={inbox.refreshing}
    >
      {items.length > 0 ? (
        <View style={styles.list}>
          {items.map((item) => {
            // One flag drives both the tinted background and the dot, so the two cannot disagree.
            const isUnread = !item.is_read;
            return (
              <Pressable
                key={String(item.id)}
                testID={`notification-${item.id}`}
                accessibilityRole="button"
                onPress={() => open(item)}
                style={({ pressed }) => [
                  styles.card,
                  {
                    backgroundColor: isUnread ? c.primarySoft : c.surface,
                    borderColor: c.line,
                  },
                  pressed && styles.pressed,
                ]}
              >
                <View style={[styles.tile, { backgroundColor: c.surface }]}>
                  <Icon
                    testID={`notification-icon-${item.id}`}
                    name={notificationIcon(item.type)}
                    size={20}
                    color="primary"
                  />
                </View>
                <View style={styles.body}>
                  <Txt bold>{item.title ?? ''}</Txt>
                  {item.message ? <Txt color="ink2">{item.message}</Txt> : null}
                  <Txt v="meta" color="ink3">
                    {dateTime(item.created_at, settings.lang)}
                  </Txt>
                </View>
                {isUnread ? (
                  <View
                    testID={`notification-dot-${item.id}`}
                    style={[styles.dot, { backgroundColor: c.primary }]}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : inbox.loading ? (
        <SkeletonRows n={6} />
      ) : (
        <EmptyState
          icon="notifications-outline"
          title={t('noNotifs', 'You are all caught up')}
          sub={t('noNotifsSub', 'New activity will appear here.')}
        />
      )}
    </Screen>
  );
}

/**
 * Cards align their children to the top, so the dot has its own top margin to bring it down
 * towards the title text. Its radius is half its size, which makes it round.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.85 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
});
