import {
  useGlobalSearchParams,
  useRootNavigationState,
  useRouter,
  useSegments,
  type Href,
} from 'expo-router';
import * as Linking from 'expo-linking';
import { useEffect, useEffectEvent, useRef } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useSettings } from '@/core/settings';
import { useTheme } from '@/core/theme';
import { column } from '@/ui/column';

import { useAppMode } from './appMode';
import { useAuth } from './auth';
import { gateAction, mayShow } from './gateAction';
import { launchUrl } from './launchUrl';
import { payHandleFrom, setPendingCheckout, takePendingCheckout } from './links';
import { onNotificationTap, registerForPush } from './push';

// The launch URL is looked at once per process, when the session is first
// known, never again for a later account.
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

  // pay/<handle> links of a signed-in user open the send screen. Such a link
  // matches no route, so the unmatched-path screen sends the user home too: the
  // send screen waits until that has happened, and opens on top.
  const payTo = useRef<string | null>(null);
  const openPayLink = useEffectEvent((handle: string | null) => {
    if (handle) payTo.current = handle;
    const to = payTo.current;
    if (!to || status !== 'in' || route.startsWith('+not-found')) return;
    payTo.current = null;
    router.push({ pathname: '/send', params: { to } });
  });
  useEffect(() => openPayLink(null), [route]);

  // While signed out such links are dropped, the launch link included (it is
  // not kept for later).
  useEffect(() => {
    if (status === 'loading') return;
    const open = (url: string | null) => openPayLink(payHandleFrom(url));
    if (!launchUrlHandled) {
      launchUrlHandled = true;
      if (status === 'in') {
        launchUrl()
          .then(open)
          .catch(() => undefined);
      }
    }
    if (status !== 'in') {
      payTo.current = null;
      return;
    }
    const sub = Linking.addEventListener('url', (event) => open(event.url));
    return () => sub.remove();
  }, [status]);

  // Every screen sits in the app's column: the whole phone, or a phone-wide
  // column on a wide browser window.
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <View style={[{ flex: 1 }, column]}>{children}</View>
    </View>
  );
}

/**
 * Wraps every screen of the root stack: a screen the session may not see yet
 * is not mounted at all, so it neither shows nor asks the service anything
 * while the gate decides where the user goes. The route stays in the
 * navigator, so the gate can still read its path and query.
 */
export function GateScreen({ route, children }: { route: string; children: ReactNode }) {
  const { status } = useAuth();
  return mayShow(status, route) ? children : null;
}
