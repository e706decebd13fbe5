import type { ExpoConfig } from 'expo/config';

// Build settings. KALVUNO_API_URL points the app at a service; without it the
// app talks to the public service origin set in src/core/config.ts.
// KALVUNO_LIVE_POLL_MS sets how often a signed-in app asks for news (20 s unless set).
const config: ExpoConfig = {
  name: 'Kalvuno',
  slug: 'kalvuno',
  scheme: 'kalvuno',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'cm.kalvuno.app',
    versionCode: 1,
    // The app installs its own updates from the package the service publishes.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    // The send screen only reads the contact the user picks.
    blockedPermissions: ['android.permission.WRITE_CONTACTS'],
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
    ['expo-splash-screen', { backgroundColor: '#0B3D2E', resizeMode: 'contain' }],
  ],
  extra: {
    apiUrl: process.env.KALVUNO_API_URL ?? '',
    pushProjectId: process.env.KALVUNO_PUSH_PROJECT_ID ?? undefined,
    livePollMs: Number(process.env.KALVUNO_LIVE_POLL_MS) || 20000,
  },
};

export default config;
