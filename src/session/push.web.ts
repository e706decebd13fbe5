// Browsers get no push notifications and no app-icon badge from the app.

export type PushData = { transaction_id?: number | string };

export async function registerForPush(): Promise<string | null> {
  return null;
}

export function setBadge(_count: number): void {}

export function onNotificationTap(
  _onTap: (data: PushData) => void,
  _replayLaunch: boolean,
): () => void {
  return () => undefined;
}
