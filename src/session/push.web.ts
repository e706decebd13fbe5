// Browsers get no push notifications from the app.

export type PushData = { transaction_id?: number | string };

export async function registerForPush(): Promise<void> {}

export function onNotificationTap(
  _onTap: (data: PushData) => void,
  _replayLaunch: boolean,
): () => void {
  return () => undefined;
}
