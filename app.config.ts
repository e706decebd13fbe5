import type { ExpoConfig } from 'expo/config';

// Settings the app reads too; JSON, since Node loads only this file as TypeScript.
import buildSettings from './src/core/buildSettings.json';

// Build settings. KALVUNO_API_URL points the app at a service; without it the
// app talks to the public service origin (src/core/buildSettings.json).
// KALVUNO_LIVE_POLL_MS sets how often a signed-in app asks for news (20 s unless set).
// test/unit/appConfig.test.ts holds the Android manifest these settings make.

// The service's web pay page and its pay/<handle> links open the app, on the
// service's domain with and without "www". The service publishes the digital asset
// links file that lets Android verify the claim.
const { brandBlue: BRAND_BLUE, splashIconWidth: SPLASH_ICON_WIDTH } = buildSettings;
const SERVICE_HOST = new URL(buildSettings.defaultApiOrigin).host.replace(/^www\./i, '');
const PAY_LINK_HOSTS = [SERVICE_HOST, `www.${SERVICE_HOST}`];

const config: ExpoConfig = {
  name: 'Kalvuno',
  slug: 'kalvuno',
  scheme: 'kalvuno',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'cm.kalvuno.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_BLUE },
    // The user record and the cached balances and history stay on the phone.
    allowBackup: false,
    permissions: [
      // The app installs its own updates from the package the service publishes.
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    blockedPermissions: [
      // The send screen only reads the contact the user picks.
      'android.permission.WRITE_CONTACTS',
      // Drawing over other apps: only a development launcher wants it.
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        // "/pay?id=…" is the web pay page, "/pay/<handle>" a person's pay link.
        data: PAY_LINK_HOSTS.flatMap((host) => [
          { scheme: 'https', host, path: '/pay' },
          { scheme: 'https', host, pathPrefix: '/pay/' },
        ]),
      },
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './src/screens' }],
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    'expo-contacts',
    // The scanner reads QR codes only: no sound is recorded.
    [
      'expo-camera',
      {
        cameraPermission: 'Kalvuno uses the camera only to read QR codes.',
        recordAudioAndroid: false,
      },
    ],
    // Profile and identity photos are pictures only: the plugin asks for the
    // microphone unless told not to, and then blocks it for every library.
    ['expo-image-picker', { microphonePermission: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: SPLASH_ICON_WIDTH,
        backgroundColor: BRAND_BLUE,
        resizeMode: 'contain',
      },
    ],
  ],
  extra: {
    apiUrl: process.env.KALVUNO_API_URL ?? '',
    pushProjectId: process.env.KALVUNO_PUSH_PROJECT_ID ?? undefined,
    livePollMs: Number(process.env.KALVUNO_LIVE_POLL_MS) || 20000,
  },
};

export default config;
