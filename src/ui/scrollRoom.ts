import type { ViewStyle } from 'react-native';

/**
 * The style of a scroll view under the floating tab bar that keeps a focused control clear of
 * the bar's `room`. On the phone the system brings a focused control into view by itself.
 */
export function scrollRoom(_room: number): ViewStyle {
  return {};
}
