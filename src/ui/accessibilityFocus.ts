import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

/** Moves the screen reader's focus to `node`, which a layer that just appeared starts at. */
export function moveAccessibilityFocus(node: HostInstance | null): void {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

/**
 * The keyboard focus of a browser page: its ring, in `ring`, and the move to the new screen's
 * heading on a route change. The phone's screen reader moves by itself: nothing to do here.
 */
export function useKeyboardFocus(_ring: string): void {}

/** Focuses the heading of the screen in front; answers whether it did (only in a browser). */
export function focusFrontHeading(): boolean {
  return false;
}

/** Whether `el` can be seen and reached by the keyboard (only a browser page has elements). */
export function reachable(_el: unknown): _el is HTMLElement {
  return false;
}

/** Whether the keyboard focus is nowhere a user can see (only in a browser). */
export function focusLost(): boolean {
  return false;
}
