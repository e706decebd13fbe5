/*
 * Covers push registration, notification taps and the badge, against mocked Expo modules and a
 * scripted fetch. The first two tests share the one copy of the push module imported at the top;
 * the later ones load their own copy through freshProcess, because the module keeps state for the
 * life of a process. A registration test prepares the process and its permission replies, scripts
 * the service, then checks the result, the requests sent and what was stored. Since the platform
 * mocks outlive each copy, the hooks between tests have to clear their calls and put back the
 * changed settings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { KEYS } from '@/core/storage';
import { onNotificationTap } from '@/session/push';

import { CSRF_OK, fakeFetch, type Scripted } from '../../setup/fakeFetch';

/**
 * The payload sits four levels down, and subscribers are handed only the innermost data object,
 * here { transaction_id: 42 }.
 */
const launch = { notification: { request: { content: { data: { transaction_id: 42 } } } } };

test('the launching notification is handed over once per process, not again for a later sign-in', async () => {
  // Every read would answer with the same launch, so if the module asked twice, taps would hold
  // two entries.
  jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(launch as never);
  const taps: unknown[] = [];
  const stopFirst = onNotificationTap((d) => taps.push(d), true);
  // A zero timer fires after the pending promise callbacks, so the launch response can reach the
  // first subscriber before it is stopped.
  await new Promise((r) => setTimeout(r, 0));
  stopFirst();
  // This subscriber also passes true, yet it gets nothing: the launch was already used up, and the
  // expected single call shows it is not even read again.
  const stopSecond = onNotificationTap((d) => taps.push(d), true);
  await new Promise((r) => setTimeout(r, 0));
  stopSecond();
  expect(taps).toEqual([{ transaction_id: 42 }]);
  expect(Notifications.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
});

test('live taps reach the subscriber until it unsubscribes', () => {
  let listener: ((r: unknown) => void) | undefined;
  // Keeps the callback the module registers, so that the test can play the system and fire taps
  // itself.
  jest.mocked(Notifications.addNotificationResponseReceivedListener).mockImplementation((cb) => {
    listener = cb as never;
    return { remove: jest.fn() } as never;
  });
  const taps: unknown[] = [];
  const stop = onNotificationTap((d) => taps.push(d), false);
  listener!({ notification: { request: { content: { data: {} } } } });
  stop();
  // The stubbed remove detaches nothing, so this tap still enters the module's callback. It has to
  // be dropped there for taps to stay at [{}].
  listener!(launch);
  expect(taps).toEqual([{}]);
});

// ---- registration and the badge, each with a process of its own -------------

type PushModule = typeof import('@/session/push');
type Fresh = { push: PushModule; n: jest.Mocked<typeof Notifications> };

/**
 * This is the object Constants itself holds, so a write to it is seen by a push module loaded
 * afterwards.
 */
const extra = Constants.expoConfig!.extra as { pushProjectId?: string };
const builtProjectId = extra.pushProjectId;

/**
 * A new process: the app's modules loaded afresh after `setup` changed the
 * build or the phone (the platform mocks stay shared, cleared between tests).
 */
function freshProcess(
  setup: { expoGo?: boolean; device?: boolean; projectId?: string } = {},
): Fresh {
  if (setup.expoGo) {
    jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.StoreClient);
  }
  // Only a missing value falls back to true; an explicit false stays false and makes the phone an
  // emulator.
  jest.replaceProperty(Device, 'isDevice', setup.device ?? true);
  if (setup.projectId !== undefined) extra.pushProjectId = setup.projectId;
  let push: PushModule | undefined;
  // The callback runs at once with a module registry of its own, so push is set before the return
  // and has none of the state left by earlier tests.
  jest.isolateModules(() => {
    push = require('@/session/push');
  });
  return { push: push!, n: jest.mocked(Notifications) };
}

beforeEach(async () => {
  // Forgets recorded calls, which lets a test expect exact counts although the mocks are shared.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The id was changed by plain assignment, which restoreAllMocks does not undo, so it is put back
  // by hand.
  extra.pushProjectId = builtProjectId;
});

const REGISTERED: Scripted = { json: { success: true, data: {} } };

function service(register: Scripted = REGISTERED) {
  return fakeFetch({ 'csrf.php': CSRF_OK, 'notifications.php': register });
}

describe('registerForPush', () => {
  test('registers the token with the service, stores it and gives it', async () => {
    const { push, n } = freshProcess({ projectId: 'proj-1' });
    const net = service();
    await expect(push.registerForPush()).resolves.toBe('ExponentPushToken[test]');
    expect(n.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Kalvuno',
      importance: n.AndroidImportance.MAX,
      vibrationPattern: [0, 200, 100, 200],
      lightColor: '#0A5FD8',
    });
    expect(n.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
    // Picks requests by endpoint, so the CSRF request does not get in the way.
    const [sent] = net.calls('notifications.php');
    expect(sent.method).toBe('POST');
    expect(sent.url).toContain('action=register_push_token');
    expect(JSON.parse(String(sent.body))).toEqual({
      push_token: 'ExponentPushToken[test]',
      platform: 'android',
    });
    // Storage holds JSON, so the raw item has quotes around the token and must be parsed before
    // comparing.
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.pushToken))!)).toBe(
      'ExponentPushToken[test]',
    );
  });

  test.each([
    ['the build template’s placeholder', 'YOUR_EAS_PROJECT_ID'],
    ['no project id', ''],
  ])('with %s the token is asked without a project id', async (_name, projectId) => {
    const { push, n } = freshProcess({ projectId });
    service();
    await expect(push.registerForPush()).resolves.toBe('ExponentPushToken[test]');
    // The placeholder must not travel as if it were a real id, so the options are left out
    // altogether.
    expect(n.getExpoPushTokenAsync).toHaveBeenCalledWith(undefined);
  });

  test('asks for the permission when not yet granted; refused, it gives null and sends nothing', async () => {
    const { push, n } = freshProcess();
    // Answers just the first permission read; both tests that use this then depend on what the
    // request for permission returns.
    n.getPermissionsAsync.mockResolvedValueOnce({
      status: 'undetermined',
      granted: false,
    } as never);
    n.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied', granted: false } as never);
    const net = service();
    await expect(push.registerForPush()).resolves.toBeNull();
    expect(n.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(n.getExpoPushTokenAsync).not.toHaveBeenCalled();
    // An empty list means that not even a CSRF request went out.
    expect(net.sent).toEqual([]);
    expect(await AsyncStorage.getItem(KEYS.pushToken)).toBeNull();
  });

  test('a permission granted on asking goes on to register', async () => {
    const { push, n } = freshProcess();
    n.getPermissionsAsync.mockResolvedValueOnce({
      status: 'undetermined',
      granted: false,
    } as never);
    n.requestPermissionsAsync.mockResolvedValueOnce({ status: 'granted', granted: true } as never);
    service();
    await expect(push.registerForPush()).resolves.toBe('ExponentPushToken[test]');
  });

  test.each([
    ['an emulator', { device: false }],
    ['Expo Go', { expoGo: true }],
  ])('on %s there is no push: null, nothing asked or sent', async (_name, setup) => {
    const { push, n } = freshProcess(setup);
    const net = service();
    await expect(push.registerForPush()).resolves.toBeNull();
    // The way out comes before any set-up: no Android channel is made and the permission is not
    // even read.
    expect(n.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(n.getPermissionsAsync).not.toHaveBeenCalled();
    expect(net.sent).toEqual([]);
  });

  test.each([
    ['the token is refused', 'token', REGISTERED],
    ['the service refuses the token', 'service', { status: 500, json: { success: false } }],
    ['the service is out of reach', 'service', { error: null }],
  ] as const)('when %s it gives null and stores nothing', async (_name, where, reply) => {
    const { push, n } = freshProcess();
    // Fails the step before the service is involved; in the other two rows a token is obtained and
    // the service call fails.
    if (where === 'token') n.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no FCM'));
    service(reply as Scripted);
    await expect(push.registerForPush()).resolves.toBeNull();
    // Holds for the service rows because the token is written only after the service has accepted
    // it.
    expect(await AsyncStorage.getItem(KEYS.pushToken)).toBeNull();
  });
});

describe('the push facility', () => {
  test('is set up once per process, showing notifications that arrive in the foreground', async () => {
    const { push, n } = freshProcess();
    service();
    await push.registerForPush();
    push.setBadge(2);
    // Subscribes and unsubscribes in one go. With the two lines above, all three entry points have
    // run, and the handler must still have been set only once.
    push.onNotificationTap(() => undefined, false)();
    expect(n.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = n.setNotificationHandler.mock.calls[0][0]!;
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  test('in Expo Go it is never loaded: no badge, no tap subscription', () => {
    const { push, n } = freshProcess({ expoGo: true });
    push.setBadge(3);
    const stop = push.onNotificationTap(() => undefined, true);
    // The caller gets a function to call even though there was no subscription to end.
    stop();
    expect(n.setNotificationHandler).not.toHaveBeenCalled();
    expect(n.setBadgeCountAsync).not.toHaveBeenCalled();
    expect(n.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  });

  test('a badge the system refuses is ignored', async () => {
    const { push, n } = freshProcess();
    // The refusal is a rejected promise that arrives after setBadge has returned, so the module
    // must catch it itself; not.toThrow covers only the synchronous part.
    n.setBadgeCountAsync.mockRejectedValueOnce(new Error('launcher has no badges'));
    expect(() => push.setBadge(4)).not.toThrow();
    await Promise.resolve();
    expect(n.setBadgeCountAsync).toHaveBeenCalledWith(4);
  });
});
