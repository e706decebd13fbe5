import * as Haptics from 'expo-haptics';

import { subscribeSettings } from './settings';

export type HapticKind = 'tap' | 'light' | 'medium' | 'success' | 'warning' | 'error';

const feedback: Record<HapticKind, () => Promise<void>> = {
  tap: () => Haptics.selectionAsync(),
  light: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  medium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  success: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  warning: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
  error: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
};

// The one switch for the whole process. It starts on and follows the `haptics`
// setting: the settings provider reports its record at start and on every change.
let enabled = true;

export function setHapticsEnabled(on: boolean): void {
  enabled = on;
}

export function hapticsEnabled(): boolean {
  return enabled;
}

subscribeSettings((settings) => setHapticsEnabled(Boolean(settings.haptics)));

function play(kind: HapticKind): void {
  if (!enabled) return;
  // Fire and forget: a phone without a vibrator (or the browser) must not break a press.
  try {
    const done = feedback[kind]();
    if (done && typeof done.catch === 'function') done.catch(() => {});
  } catch {
    // ignored, as above
  }
}

type Haptic = ((kind: HapticKind) => void) & Record<HapticKind, () => void>;

/** `haptic('tap')`, or the same as `haptic.tap()`. */
export const haptic: Haptic = Object.assign((kind: HapticKind) => play(kind), {
  tap: () => play('tap'),
  light: () => play('light'),
  medium: () => play('medium'),
  success: () => play('success'),
  warning: () => play('warning'),
  error: () => play('error'),
});
