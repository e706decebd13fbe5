import type { Ref } from 'react';
import type { PressableProps, View } from 'react-native';

/** What a radio of a radio group adds to its pressable for choosing by keyboard. */
export type RadioKeyProps = Pick<PressableProps, 'tabIndex'> & { ref?: Ref<View> };

/** The props of radio `index`; `choose(i)` is what a press of radio `i` does. */
export type RadioKeys = (
  index: number,
  tabStop: boolean,
  choose: (index: number) => void,
) => RadioKeyProps;

const none: RadioKeys = () => ({});

/** On the phone the system moves among the radios; they need nothing more. */
export function useRadioKeys(_count: number): RadioKeys {
  return none;
}
