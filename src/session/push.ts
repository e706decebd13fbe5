import * as Notifications from 'expo-notifications';

// Push notifications: registration and taps.

export type PushData = { transaction_id?: number | string };

/** Registers this phone's push token with the service. */
export async function registerForPush(): Promise<void> {
  // Registration comes with live updates; nothing to send yet.
}

let launchHandled = false;

function dataOf(response: Notifications.NotificationResponse | null): PushData | null {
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
  let active = true;
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    if (active) onTap(dataOf(response) ?? {});
  });
  if (replayLaunch && !launchHandled) {
    launchHandled = true;
    Notifications.getLastNotificationResponseAsync()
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
