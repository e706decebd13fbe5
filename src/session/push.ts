import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import type * as NotificationsModule from 'expo-notifications';

import { call } from '@/core/api';
import { PUSH_PROJECT_ID, usablePushProjectId } from '@/core/config';
import { KEYS, store } from '@/core/storage';
import { BRAND_BLUE } from '@/core/theme';

// Push notifications: registration, the app-icon badge and taps.

export type PushData = { transaction_id?: number | string };

type Notifications = typeof NotificationsModule;

// The notification module, looked up once per process. Expo Go offers no push,
// so there it is never loaded; a module that fails to load counts as none.
let facility: Notifications | null | undefined;

function notif(): Notifications | null {
  if (facility !== undefined) return facility;
  facility = null;
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where push exists
    const loaded = require('expo-notifications') as Notifications;
    // A notification that arrives while the app is open shows like any other.
    loaded.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    facility = loaded;
  } catch {
    facility = null;
  }
  return facility;
}

async function permitted(n: Notifications): Promise<boolean> {
  const current = await n.getPermissionsAsync();
  if (current.granted) return true;
  const asked = await n.requestPermissionsAsync();
  return Boolean(asked.granted);
}

/**
 * Registers this phone's push token with the service and keeps a copy.
 * Gives the token, or null when push is not available or anything fails.
 */
export async function registerForPush(): Promise<string | null> {
  try {
    const n = notif();
    if (!n || !Device.isDevice) return null;
    await n.setNotificationChannelAsync('default', {
      name: 'Kalvuno',
      importance: n.AndroidImportance.MAX,
      vibrationPattern: [0, 200, 100, 200],
      lightColor: BRAND_BLUE,
    });
    if (!(await permitted(n))) return null;
    const projectId = usablePushProjectId(PUSH_PROJECT_ID);
    const { data: token } = await n.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    if (typeof token !== 'string' || token === '') return null;
    await call('notifications.php', {
      method: 'POST',
      action: 'register_push_token',
      body: { push_token: token, platform: 'android' },
    });
    await store.set(KEYS.pushToken, token);
    return token;
  } catch {
    return null;
  }
}

/** Sets the app-icon badge; does nothing without push or when the system refuses. */
export function setBadge(count: number): void {
  try {
    const n = notif();
    if (!n) return;
    n.setBadgeCountAsync(count).catch(() => undefined);
  } catch {
    // the badge is a nicety
  }
}

let launchHandled = false;

function dataOf(response: NotificationsModule.NotificationResponse | null): PushData | null {
  const data = response?.notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as PushData) : null;
}

/**
 * Calls `onTap` for every tapped notification. With `replayLaunch`, the
 * notification that launched the app is handed over too, once per process,
 * so it never reopens for a later account.
 */
export function onNotificationTap(
  onTap: (data: PushData) => void,
  replayLaunch: boolean,
): () => void {
  const n = notif();
  if (!n) return () => undefined;
  let active = true;
  const sub = n.addNotificationResponseReceivedListener((response) => {
    if (active) onTap(dataOf(response) ?? {});
  });
  if (replayLaunch && !launchHandled) {
    launchHandled = true;
    n.getLastNotificationResponseAsync()
      .then((response) => {
        if (active && response) onTap(dataOf(response) ?? {});
      })
      .catch(() => undefined);
  }
  return () => {
    active = false;
    sub.remove();
  };
}
