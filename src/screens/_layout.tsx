/*
 * Mounts the app once its typefaces are settled, and holds the native splash until then. Root
 * renders nothing while it waits for the fonts to load, to fail or to run out of time. It then
 * mounts the shared providers around Shell, which sets the status bar and the navigation stack.
 * The whole stack sits inside Gate, and each screen is wrapped again in GateScreen, which is told
 * the route name.
 */
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsProvider } from '@/core/settings';
import { FONT_ASSETS, useTheme } from '@/core/theme';
import { AuthProvider } from '@/session/auth';
import { ConfirmProvider } from '@/session/confirm';
import { UpdateGate } from '@/session/appUpdate';
import { Gate, GateScreen } from '@/session/Gate';
import { LiveProvider } from '@/session/live';
import { LockProvider } from '@/session/lock';
import { StepUpProvider } from '@/session/stepUp';
import { useKeyboardFocus } from '@/ui/accessibilityFocus';
import { GestureRoot } from '@/ui/GestureRoot';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { ToastProvider } from '@/ui/Toast';

// Keep the splash up until the typefaces are in.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Fonts that never arrive must not keep the splash up for good.
const FONT_GIVE_UP_MS = 6000;

/**
 * The nesting order matters: a provider can read the contexts of those outside it, but not of
 * those inside. Moving one outward takes away the contexts it may rely on.
 */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SettingsProvider>
      <AuthProvider>
        <ToastProvider>
          <StepUpProvider>
            <ConfirmProvider>
              <LiveProvider>
                <LockProvider>
                  <UpdateGate>{children}</UpdateGate>
                </LockProvider>
              </LiveProvider>
            </ConfirmProvider>
          </StepUpProvider>
        </ToastProvider>
      </AuthProvider>
    </SettingsProvider>
  );
}

/**
 * OfflineBanner stands beside Gate, not within it, so it is rendered whatever Gate decides to
 * show.
 */
export function Shell() {
  const { c, isDark } = useTheme();
  useKeyboardFocus(c.ink);
  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Gate>
        <Stack
          screenLayout={({ route, children }) => (
            <GateScreen route={route.name}>{children}</GateScreen>
          )}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: c.bg },
            animation: 'slide_from_right',
          }}
        >
          <Stack.Screen name="(auth)" options={{ animation: 'fade' }} />
          <Stack.Screen name="(tabs)" options={{ animation: 'fade' }} />
          <Stack.Screen name="(biz)" options={{ animation: 'fade' }} />
          <Stack.Screen
            name="scan"
            options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
          />
          <Stack.Screen name="my-qr" options={{ presentation: 'modal' }} />
          <Stack.Screen
            name="checkout"
            options={{ presentation: 'modal', animation: 'slide_from_bottom' }}
          />
        </Stack>
      </Gate>
      <OfflineBanner />
    </>
  );
}

export default function Root() {
  const [fontsLoaded, fontError] = useFonts(FONT_ASSETS);
  const [gaveUp, setGaveUp] = useState(false);
  // A font error counts as ready too, so a failed load opens the app at once. If the fonts arrive
  // after 1000 ms, the timer still fires at 6000 ms, but ready is already true and nothing is
  // hidden twice.
  const ready = fontsLoaded || Boolean(fontError) || gaveUp;

  useEffect(() => {
    const timer = setTimeout(() => setGaveUp(true), FONT_GIVE_UP_MS);
    return () => clearTimeout(timer);
  }, []);

  // Runs after the render in which ready turned true, so the splash is lifted only when the tree
  // has been mounted beneath it.
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Providers>
          <Shell />
        </Providers>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
