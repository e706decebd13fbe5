import type { Ref } from 'react';
import type { PressableProps, View } from 'react-native';

/** What a tab of a tab list adds to its pressable for moving among the tabs by keyboard. */
export type TabKeyProps = Pick<PressableProps, 'tabIndex'> & { ref?: Ref<View> };

/** The props of tab `index`; `activate` is what a press of the tab does. */
export type TabKeys = (index: number, selected: boolean, activate: () => void) => TabKeyProps;

const none: TabKeys = () => ({});

/** On the phone the system moves among the tabs; the tabs need nothing more. */
export function useTabKeys(_count: number): TabKeys {
  return none;
}
