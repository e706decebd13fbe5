import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
} from 'react-native';

import { useResource } from '@/core/cache';
import { haptic } from '@/core/haptics';
import { useSettings, useT } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { EmptyState } from '@/ui/EmptyState';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { scrollRoom } from '@/ui/scrollRoom';
import { selectedButtonProps } from '@/ui/selectedButton';
import { SkeletonRows } from '@/ui/Skeleton';
import { useTabBarRoom } from '@/ui/tabBarRoom';
import { Txt } from '@/ui/Txt';
import {
  ACTIVITY_FILTERS,
  ACTIVITY_TTL,
  activityKey,
  daySections,
  fetchActivityPage,
  pageHasMore,
  pageRows,
  searchRows,
  type ActivityFilter,
  type ActivityItem,
  type ActivitySection,
  type HistoryPage,
} from '@/wallet/activity';
import type { Transaction } from '@/wallet/transaction';
import { TxRow } from '@/wallet/TxRow';

/** Room under the last row for the floating tab bar. */
const TAB_BAR_ROOM = 108;

/**
 * The pages after the first, for one filter and one copy of the first page. A new filter or a new
 * first page starts them over under a new `epoch`, and an answer asked under an older one is
 * dropped.
 */
type Paging = {
  filter: ActivityFilter;
  first: HistoryPage | undefined;
  epoch: number;
  extra: Transaction[];
  hasMore: boolean;
  loadingMore: boolean;
};

export default function Activity() {
  const { c } = useTheme();
  const t = useT();
  const barRoom = useTabBarRoom();
  const { lang } = useSettings().settings;
  const { user } = useAuth();
  const currency = user?.base_currency ?? '';

  const [filter, setFilter] = useState<ActivityFilter>('all');
  const [search, setSearch] = useState('');
  const page = useResource(activityKey(filter), () => fetchActivityPage(filter, 0), {
    ttl: ACTIVITY_TTL,
  });
  const first = page.data;

  const [paging, setPaging] = useState<Paging>(() => ({
    filter,
    first,
    epoch: 0,
    extra: [],
    hasMore: pageHasMore(first),
    loadingMore: false,
  }));
  let current = paging;
  if (paging.filter !== filter || paging.first !== first) {
    current = {
      filter,
      first,
      epoch: paging.epoch + 1,
      extra: [],
      hasMore: pageHasMore(first),
      loadingMore: false,
    };
    setPaging(current);
  }

  const searching = search.trim() !== '';
  // The epoch of the next-page request on its way, if any: one at a time.
  const asking = useRef<number | null>(null);
  // Where the paging of an epoch stands as soon as a page arrives, before the list draws it: an
  // end of the list reported meanwhile must not ask for the same page again.
  const reached = useRef<{ epoch: number; count: number; hasMore: boolean } | null>(null);
  const loadMore = useCallback(async () => {
    const { epoch } = current;
    const at =
      reached.current?.epoch === epoch
        ? reached.current
        : { epoch, count: pageRows(first).length + current.extra.length, hasMore: current.hasMore };
    if (!at.hasMore || asking.current === epoch || searching) return;
    asking.current = epoch;
    setPaging((p) => (p.epoch === epoch ? { ...p, loadingMore: true } : p));
    try {
      const next = await fetchActivityPage(filter, at.count);
      reached.current = {
        epoch,
        count: at.count + pageRows(next).length,
        hasMore: pageHasMore(next),
      };
      setPaging((p) =>
        p.epoch === epoch
          ? { ...p, extra: [...p.extra, ...pageRows(next)], hasMore: pageHasMore(next) }
          : p,
      );
    } catch {
      // The next end of the list asks again.
    } finally {
      if (asking.current === epoch) asking.current = null;
      setPaging((p) => (p.epoch === epoch ? { ...p, loadingMore: false } : p));
    }
  }, [current, searching, filter, first]);

  const sections = useMemo(() => {
    const shown = searchRows([...pageRows(first), ...current.extra], search, t);
    return daySections(shown, lang, t);
  }, [first, current.extra, search, t, lang]);

  const open = useCallback((tx: Transaction) => {
    router.push({ pathname: '/receipt/[id]', params: { id: String(tx.transaction_id) } });
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: ActivityItem }) => (
      <TxRow tx={item.tx} currency={currency} onPress={() => open(item.tx)} />
    ),
    [currency, open],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: ActivitySection }) => (
      <Txt v="label" color="ink3" style={styles.header}>
        {section.title.toUpperCase()}
      </Txt>
    ),
    [],
  );

  const empty =
    page.error && first === undefined ? (
      <EmptyState
        icon="cloud-offline-outline"
        title={t('loadFailed', 'Could not load')}
        sub={page.error.message}
        action={t('retry', 'Retry')}
        onAction={() => void page.reload()}
      />
    ) : (
      <EmptyState
        icon="receipt-outline"
        title={t('txSearchNone', 'No transactions match these filters')}
      />
    );

  return (
    <Screen scroll={false} testID="screen-Activity">
      <Txt v="title" style={styles.title} accessibilityRole="header">
        {t('activity', 'Activity')}
      </Txt>
      <Input
        icon="search"
        placeholder={t('search', 'Search')}
        accessibilityLabel={t('search', 'Search')}
        returnKeyType="search"
        value={search}
        onChangeText={setSearch}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipBar}
        contentContainerStyle={styles.chips}
      >
        {ACTIVITY_FILTERS.map((f) => {
          const selected = f.value === filter;
          return (
            <Pressable
              key={f.value}
              accessibilityRole="button"
              {...selectedButtonProps(selected)}
              onPress={() => {
                haptic.tap();
                setFilter(f.value);
              }}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: c.primary, borderColor: c.primary }
                  : { backgroundColor: c.surface, borderColor: c.line },
              ]}
            >
              <Txt v="label" color={selected ? 'onPrimary' : 'ink2'}>
                {t(f.label.key, f.label.english)}
              </Txt>
            </Pressable>
          );
        })}
      </ScrollView>
      {page.loading && first === undefined ? (
        <SkeletonRows n={7} />
      ) : (
        <SectionList
          testID="activity-list"
          style={[styles.list, scrollRoom(barRoom)]}
          sections={sections}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          onEndReached={() => void loadMore()}
          onEndReachedThreshold={0.4}
          ListEmptyComponent={empty}
          ListFooterComponent={
            current.loadingMore ? (
              <ActivityIndicator color={c.primary} style={styles.more} testID="activity-more" />
            ) : null
          }
          contentContainerStyle={{ paddingBottom: Math.max(TAB_BAR_ROOM, barRoom + 12) }}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          refreshControl={
            <RefreshControl
              refreshing={page.refreshing}
              onRefresh={() => void page.refresh()}
              colors={[c.primary]}
              tintColor={c.primary}
              progressBackgroundColor={c.surface}
            />
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 8, marginBottom: 14 },
  chipBar: { flexGrow: 0, marginTop: 12, marginBottom: 8, marginHorizontal: -16 },
  chips: { gap: 8, paddingHorizontal: 16 },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  list: { flex: 1 },
  header: { marginTop: 16, marginBottom: 4 },
  more: { marginVertical: 16 },
});
