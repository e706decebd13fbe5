import * as Notifications from 'expo-notifications';

import { onNotificationTap } from '@/session/push';

const launch = { notification: { request: { content: { data: { transaction_id: 42 } } } } };

test('the launching notification is handed over once per process, not again for a later sign-in', async () => {
  jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(launch as never);
  const taps: unknown[] = [];
  const stopFirst = onNotificationTap((d) => taps.push(d), true);
  await new Promise((r) => setTimeout(r, 0));
  stopFirst();
  const stopSecond = onNotificationTap((d) => taps.push(d), true);
  await new Promise((r) => setTimeout(r, 0));
  stopSecond();
  expect(taps).toEqual([{ transaction_id: 42 }]);
  expect(Notifications.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
});

test('live taps reach the subscriber until it unsubscribes', () => {
  let listener: ((r: unknown) => void) | undefined;
  jest.mocked(Notifications.addNotificationResponseReceivedListener).mockImplementation((cb) => {
    listener = cb as never;
    return { remove: jest.fn() } as never;
  });
  const taps: unknown[] = [];
  const stop = onNotificationTap((d) => taps.push(d), false);
  listener!({ notification: { request: { content: { data: {} } } } });
  stop();
  listener!(launch);
  expect(taps).toEqual([{}]);
});
