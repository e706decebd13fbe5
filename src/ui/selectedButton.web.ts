import type { AccessibilityProps } from 'react-native';

/**
 * What a button that may be the chosen one tells accessibility. A web button has no
 * selected state (aria-selected belongs to tabs and options): it is a toggle button,
 * pressed while chosen.
 */
export function selectedButtonProps(selected: boolean): AccessibilityProps {
  return { 'aria-pressed': selected } as AccessibilityProps;
}
