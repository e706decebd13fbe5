import { act, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router, Stack, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setHapticsEnabled, type HapticKind } from '@/core/haptics';
import { SettingsProvider } from '@/core/settings';
import { ToastProvider } from '@/ui/Toast';

/* Shared helpers of the kit's tests: a themed, safe-area-aware render and a haptics log. */

export const INSETS = { top: 30, bottom: 20, left: 0, right: 0 };

export function withKit(ui: ReactElement, insets = INSETS): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <SettingsProvider>{ui}</SettingsProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the providers the kit needs, once the stored settings are read. */
export async function renderKit(ui: ReactElement, insets = INSETS) {
  const view = render(withKit(ui, insets));
  await act(async () => {});
  return { ...view, rerenderKit: (next: ReactElement) => view.rerender(withKit(next, insets)) };
}

/** Records the feedback the phone is asked for, by the app's own kind names. */
export function recordHaptics(): () => HapticKind[] {
  setHapticsEnabled(true);
  const log: HapticKind[] = [];
  jest.spyOn(Haptics, 'selectionAsync').mockImplementation(async () => {
    log.push('tap');
  });
  jest.spyOn(Haptics, 'impactAsync').mockImplementation(async (style) => {
    log.push(style === Haptics.ImpactFeedbackStyle.Light ? 'light' : 'medium');
  });
  jest.spyOn(Haptics, 'notificationAsync').mockImplementation(async (type) => {
    const kinds: Record<string, HapticKind> = {
      [Haptics.NotificationFeedbackType.Success]: 'success',
      [Haptics.NotificationFeedbackType.Warning]: 'warning',
      [Haptics.NotificationFeedbackType.Error]: 'error',
    };
    log.push(kinds[String(type)]);
  });
  return () => [...log];
}

/** The drawn colour of the glyph of that name on screen (what the icon font is given). */
export function glyphColor(name: string): string | undefined {
  const found = screen.UNSAFE_getAllByProps({ name });
  return found
    .map((el) => el.props.color as unknown)
    .find((c): c is string => typeof c === 'string' && /^(#|rgb)/.test(c));
}

/**
 * Mounts the app's navigator with a home route and `routes`, in the kit with toasts, then moves
 * to `path` as a push from home (so the screen has a way back).
 */
export async function openScreen(
  path: string,
  routes: Record<string, ComponentType>,
): Promise<void> {
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>home</Text>,
      ...routes,
    },
    { initialUrl: '/' },
  );
  await act(async () => {});
  await act(async () => router.push(path as Href));
  await act(async () => {});
}
