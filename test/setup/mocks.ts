/* Module mocks for the whole Jest suite. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// An in-memory encrypted store: jest-expo's stub gives undefined for every read.
jest.mock('expo-secure-store', () => {
  // One map behind all the calls, so a value written by one module can be read by another.
  // `__items` hands the same map to tests that need to seed or inspect it directly.
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-constants', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, where a
  // top-level import could not be used yet.
  const appConfig = require('../../app.config').default;
  // Only `apiUrl` is replaced; the rest of `extra` stays as the real app config has it.
  const config = { ...appConfig, extra: { ...appConfig.extra, apiUrl: 'https://api.test' } };
  const constants = {
    expoConfig: config,
    executionEnvironment: 'standalone',
    appOwnership: null,
    easConfig: undefined,
  };
  // The same constants are given as the default export and as named ones, so both styles of import
  // read one config.
  return {
    __esModule: true,
    default: constants,
    ...constants,
    ExecutionEnvironment: { Standalone: 'standalone', StoreClient: 'storeClient', Bare: 'bare' },
  };
});

// Douala is one hour ahead of UTC all year, so expected clock times do not depend on the machine
// or the season.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]),
  getCalendars: jest.fn(() => [{ timeZone: 'Africa/Douala' }]),
}));

// Permission is granted and no notification opened the app. The listeners return an object with
// `remove`, which effect clean-ups can call.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  setBadgeCountAsync: jest.fn(async () => true),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
}));

// A physical phone unless a test says otherwise (jest.replaceProperty).
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: { INSTALL_PACKAGE: 'android.intent.action.INSTALL_PACKAGE' },
}));

// The picker gives null, as when the user closes it without choosing; a test that needs a contact
// overrides it.
jest.mock('expo-contacts', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  presentContactPickerAsync: jest.fn(async () => null),
  Fields: { PhoneNumbers: 'phoneNumbers', Name: 'name' },
}));

jest.mock('react-native-webview', () => {
  // Required here, not imported, for the same hoisting reason as the app config above.
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
