/*
 * Stacks the sign-in screens without headers, sliding each in from the right over the theme's
 * background.
 */
import { Stack } from 'expo-router';

import { useTheme } from '@/core/theme';

export default function AuthLayout() {
  const { c } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: c.bg },
      }}
    />
  );
}
