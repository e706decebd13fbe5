import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readNetwork, type NetworkState } from '@/core/network';
import { useT } from '@/core/settings';
import { useTheme, WHITE } from '@/core/theme';

import { Icon } from './Icon';
import { Txt } from './Txt';

/** How often the network state is read, also while the app is in the background. */
const NETWORK_CHECK_MS = 5000;

/** Offline only when the phone says so; a value it does not know counts as online. */
function isOffline(state: NetworkState) {
  return state.isConnected === false || state.isInternetReachable === false;
}

/** A warning bar across the top of the screen while the phone has no network. */
export function OfflineBanner() {
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let alive = true;
    // Reads can overlap on a slow phone; only the latest one that answers counts.
    let asked = 0;
    let answered = 0;
    const check = () => {
      const mine = ++asked;
      Promise.resolve()
        .then(() => readNetwork())
        .then(
          (state) => {
            if (!alive || mine < answered) return;
            answered = mine;
            setOffline(isOffline(state));
          },
          () => undefined, // a failed read changes nothing
        );
    };
    check();
    const timer = setInterval(check, NETWORK_CHECK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  if (!offline) return null;
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: c.warning, paddingTop: insets.top + 6 }]}
    >
      <Icon name="cloud-offline-outline" size={16} color={WHITE} />
      <Txt v="meta" bold color={WHITE}>
        {t('offlineBanner', 'You are offline. Showing saved data.')}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 6,
    paddingHorizontal: 16,
  },
});
