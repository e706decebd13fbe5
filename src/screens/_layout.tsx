import { Stack } from 'expo-router';

import { SettingsProvider } from '@/core/settings';

export default function Root() {
  return (
    <SettingsProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </SettingsProvider>
  );
}
