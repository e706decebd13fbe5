/*
 * Shows a static page, chosen by the route's slug, in an embedded page view, with a spinner on top
 * until the first load ends. The slug picks the translated title and, together with the current
 * language, the address to load.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { routeParam } from '@/core/params';
import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import { pageMayLoad, staticPageOf, staticPageUrl } from '@/account/help';
import { PageView } from '@/ui/PageView';
import { Screen } from '@/ui/Screen';

export default function StaticPage() {
  const { t, settings } = useSettings();
  const { c } = useTheme();
  // The route may deliver a string, an array or nothing, so routeParam reduces it once and the
  // title and the address work from the same value.
  const slug = routeParam(useLocalSearchParams<{ slug?: string | string[] }>().slug);
  const page = staticPageOf(slug);
  // The spinner shows once per visit, until the first load ends.
  const [loading, setLoading] = useState(true);

  return (
    <Screen title={t(page.key, page.title)} back scroll={false} padded={false}>
      <View style={[styles.fill, { backgroundColor: c.bg }]}>
        <PageView
          uri={staticPageUrl(slug, settings.lang)}
          mayLoad={pageMayLoad}
          onLoadEnd={() => setLoading(false)}
          backgroundColor={c.bg}
          testID="static-page"
        />
        {loading ? (
          <View style={styles.spinner} pointerEvents="none" testID="static-page-loading">
            <ActivityIndicator color={c.primary} size="large" />
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * The absolute offsets stretch the spinner layer over the whole page view, and pointerEvents of
 * none lets touches through to the page below it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
