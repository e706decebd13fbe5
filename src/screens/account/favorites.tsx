/*
 * Lists the user's favorites, each row opening the send screen for that person and carrying a star
 * that removes them. A removal is confirmed in a dialog and then sent to the server. This screen
 * never edits the list itself: it invalidates the affected cache keys on success, and the row goes
 * when the hook delivers new data.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useSettings } from '@/core/settings';
import {
  FAVORITE_CHANGED_KEYS,
  favoriteLines,
  removeFavorite,
  type FavoriteEntry,
  useFavorites,
} from '@/account/account';
import { STAR_AMBER } from '@/core/theme';
import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

const STAR = STAR_AMBER;

/**
 * Two identifiers are in play. Removal, the row key and the test IDs use favorite_user_id, while
 * the send screen receives unique_id, turned into a string because it travels as a route
 * parameter.
 */
export default function Favorites() {
  const { t } = useSettings();
  const toast = useToast();
  const list = useFavorites();
  // Undefined means that nothing has been read yet and shows skeleton rows while loading. An empty
  // array is a real answer and shows the message with the shortcut to sending.
  const entries = list.data;

  // The dialog repeats the same title as the row, so the user can see whose star was pressed
  // before confirming.
  const askRemove = (entry: FavoriteEntry) => {
    dialog(t('favRemove', 'Remove from favorites?'), favoriteLines(entry).title, [
      { text: t('cancel', 'Cancel'), style: 'cancel' },
      {
        text: t('remove', 'Remove'),
        style: 'destructive',
        // The row stays in place while the request runs. If the request fails, nothing is
        // invalidated, so the list stays as it was and only the error toast appears.
        onPress: () => {
          removeFavorite(entry.favorite_user_id).then(
            () => invalidate(...FAVORITE_CHANGED_KEYS),
            (err: unknown) => toast.show(errorMessage(err), 'error'),
          );
        },
      },
    ]);
  };

  return (
    <Screen
      testID="screen-Favorites"
      title={t('favorites', 'Favorites')}
      back
      onRefresh={() => void list.refresh()}
      refreshing={list.refreshing}
    >
      {entries === undefined ? (
        list.loading ? (
          <SkeletonRows n={4} />
        ) : null
      ) : entries.length === 0 ? (
        <EmptyState
          icon="star-outline"
          title={t('favNone', 'No favorites yet')}
          sub={t('favNoneSub', 'Add people you pay often to find them in one tap.')}
          action={t('send', 'Send')}
          onAction={() => router.push('/send')}
        />
      ) : (
        <View style={styles.stack}>
          {entries.map((entry) => {
            // Worked out once per row, so the visible name and the label read by a screen reader
            // are the same text. A row without a second line leaves it out.
            const lines = favoriteLines(entry);
            return (
              // The open and remove buttons sit side by side: a button inside a button is
              // one control to a screen reader, and the star could not be reached.
              <Card key={String(entry.favorite_user_id)} padded={false} style={styles.card}>
                <Pressable
                  testID={`favorite-${entry.favorite_user_id}`}
                  accessibilityRole="button"
                  accessibilityLabel={lines.title}
                  onPress={() =>
                    router.push({
                      pathname: '/send',
                      params: { to: String(entry.unique_id ?? '') },
                    })
                  }
                  style={({ pressed }) => [styles.open, pressed && styles.pressed]}
                >
                  <Avatar name={entry.full_name} uri={entry.profile_picture} size={44} />
                  <View style={styles.texts}>
                    <Txt bold numberOfLines={1}>
                      {lines.title}
                    </Txt>
                    {lines.sub ? (
                      <Txt v="meta" color="ink3" numberOfLines={1}>
                        {lines.sub}
                      </Txt>
                    ) : null}
                  </View>
                </Pressable>
                <Pressable
                  testID={`favorite-remove-${entry.favorite_user_id}`}
                  accessibilityRole="button"
                  accessibilityLabel={t('remove', 'Remove')}
                  onPress={() => askRemove(entry)}
                  style={({ pressed }) => [styles.star, pressed && styles.pressed]}
                >
                  <Icon name="star" size={22} color={STAR} />
                </Pressable>
              </Card>
            );
          })}
        </View>
      )}
    </Screen>
  );
}

/**
 * The card has no padding of its own and stretches its children, so the padding belongs to the two
 * buttons and both can be pressed over the full height of the row. The star keeps at least 44
 * points of width, and the open button takes the rest.
 */
const styles = StyleSheet.create({
  stack: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'stretch' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  texts: { flex: 1, gap: 2 },
  star: { minWidth: 44, paddingRight: 16, paddingLeft: 6, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
