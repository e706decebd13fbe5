/*
 * Draws the account's sessions as cards and lets the user end one of them or all the others. The
 * cards come from useSessions, and both sign-out paths ask in a dialog before they send anything.
 * After a successful call they invalidate SESSIONS_KEY instead of editing the list here, so the
 * cached resource stays the one source of what is drawn. A failed call leaves the cards alone and
 * shows its message in a toast.
 */
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { dateTime } from '@/core/format';
import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import {
  revokeAllSessions,
  revokeSession,
  SESSIONS_KEY,
  type SessionInfo,
  useSessions,
} from '@/account/security';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

export default function Sessions() {
  const { settings, t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  const list = useSessions();
  // Without data this is an empty array, so neither the cards nor the sign-out-all button is
  // drawn.
  const sessions = list.data ?? [];

  function signOutOne(session: SessionInfo) {
    dialog(t('revokeTitle', 'Sign out this device?'), session.device || '', [
      { text: t('cancel', 'Cancel'), style: 'cancel' },
      {
        text: t('signOutDevice', 'Sign out'),
        style: 'destructive',
        onPress: () => {
          // Both handlers go to one then, so the error toast covers the request alone and not
          // something thrown by invalidate.
          revokeSession(session.id).then(
            () => invalidate(SESSIONS_KEY),
            (err: unknown) => toast.show(errorMessage(err), 'error'),
          );
        },
      },
    ]);
  }

  // Passes no ids: the drawn list decides only whether the button appears (more than one session),
  // not which sessions end.
  function all() {
    dialog(t('revokeAllTitle', 'Sign out everywhere else?'), '', [
      { text: t('cancel', 'Cancel'), style: 'cancel' },
      {
        text: t('signOutDevice', 'Sign out'),
        style: 'destructive',
        onPress: () => {
          revokeAllSessions().then(
            () => {
              invalidate(SESSIONS_KEY);
              toast.show(t('done', 'Done'), 'success');
            },
            (err: unknown) => toast.show(errorMessage(err), 'error'),
          );
        },
      },
    ]);
  }

  return (
    <Screen
      testID="screen-Sessions"
      title={t('devices', 'Devices & sessions')}
      back
      onRefresh={() => void list.refresh()}
      refreshing={list.refreshing}
    >
      <View style={styles.stack}>
        {list.loading && !list.data ? <SkeletonRows n={3} /> : null}
        {sessions.map((session, i) => {
          // `||` gives an empty name the fallback too. The button's accessibility label repeats
          // this name, so a screen reader can tell several "Sign out" buttons apart.
          const device = session.device || t('unknownDevice', 'Unknown device');
          // The index keeps keys unique even if two sessions share an id, but it ties a card to
          // its position: when the first row goes, the second changes from "8-1" to "8-0" and
          // mounts anew. The current session gets a badge in place of the button, so signOutOne
          // cannot be reached for it.
          return (
            <Card
              key={`${String(session.id)}-${i}`}
              style={styles.card}
              testID={`session-${session.id}`}
            >
              <View style={[styles.tile, { backgroundColor: c.primarySoft }]}>
                <Icon name="phone-portrait-outline" size={20} color="primary" />
              </View>
              <View style={styles.texts}>
                <Txt bold>{device}</Txt>
                <Txt v="meta" color="ink3">
                  {`${session.ip_address ?? ''} · ${dateTime(session.created_at, settings.lang)}`}
                </Txt>
              </View>
              {session.is_current ? (
                <Badge text={t('thisDevice', 'This device')} tone="primary" />
              ) : (
                <Button
                  small
                  kind="quiet"
                  testID={`session-out-${session.id}`}
                  title={t('signOutDevice', 'Sign out')}
                  accessibilityLabel={`${t('signOutDevice', 'Sign out')} ${device}`}
                  onPress={() => signOutOne(session)}
                />
              )}
            </Card>
          );
        })}
        {sessions.length > 1 ? (
          <Button
            kind="danger"
            testID="sessions-all"
            title={t('revokeAll', 'Sign out all other devices')}
            onPress={all}
          />
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * `texts` takes the width left over, which pushes the badge or button to the right edge.
 */
const styles = StyleSheet.create({
  stack: { gap: 12, paddingBottom: 24 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
