/*
 * Shows the wallet's transactions grouped by day, with filter chips, a search field and more pages
 * loaded on scrolling. The filter selects the first page through `useActivityPage`, and
 * `usePaging` takes that page and adds later ones fetched by offset. The combined rows are then
 * searched and split into day sections on the device, so typing changes only what is shown and not
 * what is requested. Tapping a row opens its receipt.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
} from 'react-native';

import { usePaging } from '@/core/paging';
import { useSettings, useT } from '@/core/settings';
import { useTheme } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { EmptyState } from '@/ui/EmptyState';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Chip } from '@/ui/Chip';
import { scrollRoom } from '@/ui/scrollRoom';
import { SkeletonRows } from '@/ui/Skeleton';
import { useTabBarRoom } from '@/ui/tabBarRoom';
import { Txt } from '@/ui/Txt';
import {
  ACTIVITY_FILTERS,
  daySections,
  fetchActivityPage,
  pageHasMore,
  pageRows,
  searchRows,
  type ActivityFilter,
  type ActivityItem,
  type ActivitySection,
  useActivityPage,
} from '@/wallet/activity';
import type { Transaction } from '@/wallet/transaction';
import { TxRow } from '@/wallet/TxRow';

/** Room under the last row for the floating tab bar. */
const TAB_BAR_ROOM = 108;

export default function Activity() {
  const { c } = useTheme();
  const t = useT();
  // Feeds both the list's scroll room and its bottom padding. The padding is the larger of
  // `TAB_BAR_ROOM` and this value plus 12: a room of 90 gives 102, so 108 is used, while a room of
  // 110 gives 122.
  const barRoom = useTabBarRoom();
  const { lang } = useSettings().settings;
  const { user } = useAuth();
  const currency = user?.base_currency ?? '';

  const [filter, setFilter] = useState<ActivityFilter>('all');
  const [search, setSearch] = useState('');
  const page = useActivityPage(filter);
  // Stays undefined until a first page has arrived, which is how the code below tells a first load
  // or a first failure from a later one. An empty page is still defined and so counts as loaded.
  const first = page.data;

  // Gets a new identity only when the filter changes, so a later page is requested with the same
  // filter as the first one.
  const fetchPage = useCallback((offset: number) => fetchActivityPage(filter, offset), [filter]);
  // The filter doubles as the paging key, tying the collected pages to the chip they were loaded
  // for.
  const paging = usePaging({
    key: filter,
    first,
    rows: pageRows,
    hasMore: pageHasMore,
    fetchPage,
  });
  // While the search holds text, reaching the end loads no page.
  const searching = search.trim() !== '';

  // Searching comes before grouping, so the day sections are built from matching rows alone. Only
  // rows already loaded are searched. The language is a dependency because the section titles are
  // made from it, and a switch must rebuild them.
  const sections = useMemo(() => {
    const shown = searchRows(paging.rows, search, t);
    return daySections(shown, lang, t);
  }, [paging.rows, search, t, lang]);

  // Route params travel as text, hence the `String` call. The empty dependency list keeps this
  // function stable, so `renderItem` changes only with the currency.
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

  // The error view appears only when there is no first page to show. If a refresh fails after rows
  // were loaded, those rows stay, and an empty result then gets the "no match" text instead. Retry
  // calls `reload`, whereas pulling down calls `refresh`.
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
        {ACTIVITY_FILTERS.map((f) => (
          <Chip
            key={f.value}
            label={t(f.label.key, f.label.english)}
            selected={f.value === filter}
            onPress={() => setFilter(f.value)}
            idle="ink2"
          />
        ))}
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
          onEndReached={() => {
            // The list reports its end when less than 0.4 of its visible height remains below. A
            // search can shorten the list enough to trigger that straight away, so without this
            // check typing could pull in page after page.
            if (!searching) void paging.loadMore();
          }}
          onEndReachedThreshold={0.4}
          ListEmptyComponent={empty}
          ListFooterComponent={
            paging.loadingMore ? (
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
  list: { flex: 1 },
  header: { marginTop: 16, marginBottom: 4 },
  more: { marginVertical: 16 },
});
