import {
  useGlobalSearchParams,
  useRootNavigationState,
  useRouter,
  useSegments,
  type Href,
} from 'expo-router';
import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';

import { useAppMode } from './appMode';
import { useAuth } from './auth';
import { gateAction } from './gateAction';
import { payHandleFrom, setPendingCheckout, takePendingCheckout } from './links';
import { onNotificationTap, registerForPush } from './push';

// The launch URL is looked at once per process, never again for a later account.
let launchUrlHandled = false;

export function Gate({ children }: { children: ReactNode }) {
  const { status, returning, hasDevice } = useAuth();
  const { settings } = useSettings();
  const appMode = useAppMode();
  const segments = useSegments() as string[];
  const { id } = useGlobalSearchParams<{ id?: string | string[] }>();
  const router = useRouter();
  const navReady = Boolean(useRootNavigationState()?.key);
  const { c } = useTheme();
  const route = segments.join('/');

  useEffect(() => {
    if (!navReady) return;
    const action = gateAction({
      status,
      returning,
      hasDevice,
      settingsLoaded: settings.loaded,
      modeLoaded: appMode.loaded,
      mode: appMode.mode,
      segments: route.split('/'),
      id,
      takePending: takePendingCheckout,
    });
    if (action.remember) setPendingCheckout(action.remember);
    if (action.replace) router.replace(action.replace as Href);
  }, [
    navReady,
    status,
    returning,
    hasDevice,
    settings.loaded,
    appMode.loaded,
    appMode.mode,
    route,
    id,
    router,
  ]);

  // Push: register whenever the session becomes signed in.
  useEffect(() => {
    if (status === 'in') void registerForPush().catch(() => undefined);
  }, [status]);

  // Notification taps open the receipt of their transaction, else the inbox.
  useEffect(() => {
    if (status === 'loading') return;
    return onNotificationTap((data) => {
      const tx = data.transaction_id;
      if (tx !== undefined && tx !== null && String(tx) !== '') {
        router.push({ pathname: '/receipt/[id]', params: { id: String(tx) } });
      } else {
        router.push('/notifications');
      }
    }, status === 'in');
  }, [status, router]);

  // pay/<handle> links of a signed-in user open the send screen.
  useEffect(() => {
    if (status !== 'in') return;
    const open = (url: string | null) => {
      const handle = payHandleFrom(url);
      if (handle) {
        router.push({ pathname: '/send', params: { to: handle } });
      }
    };
    if (!launchUrlHandled) {
      launchUrlHandled = true;
      Linking.getInitialURL()
        .then(open)
        .catch(() => undefined);
    }
    const sub = Linking.addEventListener('url', (event) => open(event.url));
    return () => sub.remove();
  }, [status, router]);

  return <View style={{ flex: 1, backgroundColor: c.bg }}>{children}</View>;
}
