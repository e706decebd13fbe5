import type { ViewStyle } from 'react-native';

/** A gap above the bar, so that a focused control's ring is clear of it too. */
const MARGIN = 12;

/**
 * The style of a scroll view under the floating tab bar: the browser scrolls a focused control
 * into view above the bar, not under it.
 */
export function scrollRoom(room: number): ViewStyle {
  return { scrollPaddingBottom: room + MARGIN } as ViewStyle;
}
