/*
 * Searches the open groups as the user types and lets them join one from the results. Every change
 * of the text restarts a timer, and the search goes out only when the typing pauses long enough.
 * Joining invalidates the cached group data and replaces this screen with the joined group's page.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useSettings } from '@/core/settings';
import { NJANGI_KEY, type NjangiId, type PublicGroup } from '@/savings/njangi';
import { PublicGroupCard } from '@/savings/NjangiCards';
import { joinById, SEARCH_WAIT_MS, searchGroups } from '@/savings/njangiHome';
import { EmptyState } from '@/ui/EmptyState';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';

export default function FindGroups() {
  const { t } = useSettings();
  const toast = useToast();
  const [query, setQuery] = useState('');
  // None until the first answer; between searches the last results stay.
  const [results, setResults] = useState<PublicGroup[] | undefined>(undefined);
  // Holds an id and not a plain flag, so only the pressed group's card shows that it is joining.
  const [joiningId, setJoiningId] = useState<NjangiId | null>(null);
  // The text as it stands now: an answer for any other text is dropped, and so is every answer
  // once the screen has gone (null).
  const current = useRef<string | null>('');
  // One join at a time; a second press while one runs sends nothing.
  const guard = useRef(false);

  // Also runs on the first render, so a search with empty text fills the screen before anything is
  // typed. If "a" becomes "ab" within the wait, the first timer is cleared and only "ab" is sent.
  useEffect(() => {
    current.current = query;
    const timer = setTimeout(() => {
      searchGroups(query).then(
        (found) => {
          if (current.current === query) setResults(found);
        },
        (err: unknown) => {
          // A late failure of an older search stays silent, so it can neither wipe newer results
          // nor show a misleading toast.
          if (current.current !== query) return;
          // An empty list ends the skeleton rows, which are drawn for as long as the results are
          // undefined.
          setResults([]);
          toast.show(errorMessage(err), 'error');
        },
      );
    }, SEARCH_WAIT_MS);
    // Cancels only a search that is still waiting. One already sent runs on, and the comparison
    // with the current text deals with its answer.
    return () => clearTimeout(timer);
    // The toast's functions change with every toast; the search runs on the text alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  // Kept apart from the search effect because that one's cleanup runs on every text change, while
  // this must happen only when the screen goes.
  useEffect(
    () => () => {
      current.current = null;
    },
    [],
  );

  const join = async (group: PublicGroup) => {
    if (guard.current) return;
    guard.current = true;
    setJoiningId(group.id);
    try {
      await joinById(group.id);
      invalidate(NJANGI_KEY);
      toast.show(t('njJoined', 'You joined the group'), 'success');
      router.replace({ pathname: '/njangi/[id]', params: { id: String(group.id) } });
    } catch (err) {
      toast.show(errorMessage(err), 'error');
    } finally {
      guard.current = false;
      setJoiningId(null);
    }
  };

  // The key joins id and position, so a repeated id still gives distinct keys: id 7 in rows 0 and
  // 2 becomes 7#0 and 7#2.
  return (
    <Screen testID="screen-FindGroups" back title={t('njFind', 'Find a group')}>
      <View style={styles.stack}>
        <Input
          testID="njangi-search"
          icon="search-outline"
          placeholder={t('njSearch', 'Search by name')}
          accessibilityLabel={t('njSearch', 'Search by name')}
          autoCapitalize="none"
          autoCorrect={false}
          value={query}
          onChangeText={setQuery}
        />
        {results === undefined ? <SkeletonRows n={3} /> : null}
        {results !== undefined && results.length === 0 ? (
          <EmptyState
            icon="search-outline"
            title={t('njNoPublic', 'No open groups found')}
            sub={t('njNoPublicSub', 'Try another name, or create your own group.')}
          />
        ) : null}
        {(results ?? []).map((group, i) => (
          <PublicGroupCard
            key={`${String(group.id)}#${i}`}
            group={group}
            joining={joiningId !== null && joiningId === group.id}
            onJoin={() => void join(group)}
          />
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 12, paddingTop: 8 },
});
