/*
 * Lists the entries of the account's security log, one card each, in the order the hook returns
 * them. The hook's data decides what is drawn: skeleton rows during a first load, a message for an
 * empty log, otherwise the cards. Pulling down calls the hook's refresh while the entries already
 * held stay on screen.
 */
import { StyleSheet, View } from 'react-native';

import { dateTime } from '@/core/format';
import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import { logSucceeded, logTitle, useSecurityLog } from '@/account/security';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { SkeletonRows } from '@/ui/Skeleton';
import { Txt } from '@/ui/Txt';

export default function SecurityActivity() {
  const { settings, t } = useSettings();
  const { c } = useTheme();
  const log = useSecurityLog();
  // The fallback array only makes the mapping below possible. The empty message also tests
  // log.data itself, so a log that has not been read is not presented as an empty one.
  const entries = log.data ?? [];

  return (
    <Screen
      testID="screen-SecurityActivity"
      title={t('secActivity', 'Security activity')}
      back
      onRefresh={() => void log.refresh()}
      refreshing={log.refreshing}
    >
      <View style={styles.stack}>
        {log.loading && !log.data ? <SkeletonRows n={5} /> : null}
        {log.data && entries.length === 0 ? (
          <EmptyState icon="shield-checkmark-outline" title={t('secNone', 'Nothing to show yet')} />
        ) : null}
        {entries.map((entry, i) => {
          // One result picks the tile colour, the icon and the test ID, so the three cannot
          // disagree.
          const ok = logSucceeded(entry);
          // An action without a title drops that line, and the card still shows the address and
          // time.
          const title = logTitle(entry.action);
          return (
            <Card key={i} style={styles.card} testID={`seclog-${i}`}>
              <View
                testID={ok ? 'seclog-ok' : 'seclog-alert'}
                style={[styles.tile, { backgroundColor: ok ? c.successSoft : c.dangerSoft }]}
              >
                <Icon
                  name={ok ? 'checkmark' : 'alert'}
                  size={20}
                  color={ok ? 'success' : 'danger'}
                />
              </View>
              <View style={styles.texts}>
                {title ? <Txt bold>{title}</Txt> : null}
                <Txt v="meta" color="ink3">
                  {`${entry.ip_address ?? ''} · ${dateTime(entry.created_at, settings.lang)}`}
                </Txt>
              </View>
            </Card>
          );
        })}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 12, paddingBottom: 24 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
