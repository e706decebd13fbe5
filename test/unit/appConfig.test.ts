import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_API_ORIGIN } from '@/core/config';
import { resolveIncomingPath } from '@/session/links';

// The Android manifest that app.config.ts and the config plugins make, as
// `expo config --type introspect` prints it: what the phone's installer shows and
// what the system routes to the app. Library manifests add theirs when the package
// is built (expo-notifications: POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED for push;
// netinfo: ACCESS_NETWORK_STATE, ACCESS_WIFI_STATE for the offline banner), except
// where the app's manifest removes them.

type Attrs = Record<string, string>;
type Node = { $?: Attrs; [child: string]: unknown };
type Introspected = {
  icon?: string;
  android: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  plugins: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: Node & { 'uses-permission': Node[]; application: Node[] } };
        colors: { resources: { color: Node[] } };
        styles: { resources: { style: (Node & { item: Node[] })[] } };
      };
    };
  };
};

const ROOT = join(__dirname, '..', '..');
const BRAND_BLUE = '#0A5FD8';
const SERVICE_HOST = new URL(DEFAULT_API_ORIGIN).host;

let config: Introspected;
let manifest: Introspected['_internal']['modResults']['android']['manifest']['manifest'];

beforeAll(() => {
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  config = JSON.parse(out) as Introspected;
  manifest = config._internal.modResults.android.manifest.manifest;
});

const attrs = (node: Node): Attrs => node.$ ?? {};
const children = (node: Node, name: string): Node[] => (node[name] as Node[] | undefined) ?? [];
const names = (nodes: Node[]) => nodes.map((n) => attrs(n)['android:name']);
const mainActivity = () => children(manifest.application[0], 'activity')[0];

/** The width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(join(ROOT, file));
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the app asks for exactly the permissions its screens use', () => {
  const asked = manifest['uses-permission']
    .map(attrs)
    .filter((a) => a['tools:node'] !== 'remove')
    .map((a) => [a['android:name'], a['android:maxSdkVersion'] ?? 'every version']);
  expect(Object.fromEntries(asked)).toEqual({
    // Every call to the service.
    'android.permission.INTERNET': 'every version',
    // The QR scanner and the camera choice of the profile and identity photos.
    'android.permission.CAMERA': 'every version',
    // The send screen fills the search from the one contact the user picks.
    'android.permission.READ_CONTACTS': 'every version',
    // Unlocking and confirming with the fingerprint or face (USE_FINGERPRINT before Android 9).
    'android.permission.USE_BIOMETRIC': 'every version',
    'android.permission.USE_FINGERPRINT': 'every version',
    // Haptic feedback and the vibration of the notification channel.
    'android.permission.VIBRATE': 'every version',
    // Handing a downloaded update of the app to the system installer.
    'android.permission.REQUEST_INSTALL_PACKAGES': 'every version',
    // Photos from the library up to Android 12L: the image picker asks for both there
    // (and for writing when it takes a photo up to Android 9). Receipts go through the
    // folder the user picks and updates through the cache folder, which need neither.
    'android.permission.READ_EXTERNAL_STORAGE': '32',
    'android.permission.WRITE_EXTERNAL_STORAGE': '32',
  });
  // Removed from the built package even when a library's manifest asks for them.
  const removed = manifest['uses-permission']
    .map(attrs)
    .filter((a) => a['tools:node'] === 'remove')
    .map((a) => a['android:name']);
  expect(removed.sort()).toEqual([
    // The image picker's plugin adds it; photos and QR codes need no sound.
    'android.permission.RECORD_AUDIO',
    // Drawing over other apps: only a development launcher wants it.
    'android.permission.SYSTEM_ALERT_WINDOW',
    // Contacts are read, never written.
    'android.permission.WRITE_CONTACTS',
  ]);
});

test('nothing of the app goes to the cloud backup; the secure store stays out of device transfers', () => {
  const app = attrs(manifest.application[0]);
  expect(app['android:allowBackup']).toBe('false');
  expect(app['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
  expect(app['android:dataExtractionRules']).toBe('@xml/secure_store_data_extraction_rules');
});

test('the app opens its own scheme and, verified, the web pay links of the service', () => {
  const filters = children(mainActivity(), 'intent-filter');
  const views = filters.filter((f) =>
    names(children(f, 'action')).includes('android.intent.action.VIEW'),
  );
  expect(views).toHaveLength(2);
  const [scheme, web] = views;
  expect(children(scheme, 'data').map(attrs)).toEqual([{ 'android:scheme': 'kalvuno' }]);
  expect(attrs(scheme)['android:autoVerify']).toBeUndefined();

  expect(attrs(web)['android:autoVerify']).toBe('true');
  expect(names(children(web, 'category')).sort()).toEqual([
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  const hosts = [SERVICE_HOST, `www.${SERVICE_HOST}`];
  expect(children(web, 'data').map(attrs)).toEqual(
    hosts.flatMap((host) => [
      { 'android:scheme': 'https', 'android:host': host, 'android:path': '/pay' },
      { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': '/pay/' },
    ]),
  );
  // What the filter hands to the app reaches the checkout, on either host.
  for (const host of hosts) {
    expect(resolveIncomingPath(`https://${host}/pay?id=pay_Ab12Cd34`)).toBe(
      '/checkout?id=pay_Ab12Cd34',
    );
  }
});

test('the launcher icon and the splash are the app mark on the brand blue', () => {
  const app = attrs(manifest.application[0]);
  expect(app['android:icon']).toBe('@mipmap/ic_launcher');
  expect(app['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
  const adaptive = config.android.adaptiveIcon ?? {};
  expect(adaptive.backgroundColor).toBe(BRAND_BLUE);

  const splash = config.plugins.find(
    (p): p is [string, Record<string, unknown>] =>
      Array.isArray(p) && p[0] === 'expo-splash-screen',
  );
  expect(splash?.[1]).toMatchObject({ backgroundColor: BRAND_BLUE, imageWidth: 100 });

  for (const file of [config.icon, adaptive.foregroundImage, splash?.[1].image]) {
    expect(typeof file === 'string' && existsSync(join(ROOT, file))).toBe(true);
    expect(pngSize(file as string)).toEqual([1024, 1024]);
  }

  const colors = Object.fromEntries(
    config._internal.modResults.android.colors.resources.color.map((c) => [
      attrs(c).name,
      c._ as string,
    ]),
  );
  expect(colors).toMatchObject({ iconBackground: BRAND_BLUE, splashscreen_background: BRAND_BLUE });
  const splashTheme = config._internal.modResults.android.styles.resources.style.find(
    (s) => attrs(s).name === 'Theme.App.SplashScreen',
  );
  expect(
    Object.fromEntries((splashTheme?.item ?? []).map((i) => [attrs(i).name, i._ as string])),
  ).toMatchObject({
    windowSplashScreenBackground: '@color/splashscreen_background',
    windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
  });
});
