import type { AccessibilityProps } from 'react-native';

/** What a button that may be the chosen one tells accessibility: its selected state. */
export function selectedButtonProps(selected: boolean): AccessibilityProps {
  return { 'aria-selected': selected };
}
