import type { Ref } from 'react';
import type { View, ViewProps } from 'react-native';

/** A key of the PIN pad typed on a keyboard: a digit "0" to "9", or "delete". */
export type PadKey = string;

/** What the pad adds to its frame and to its dot row for a keyboard. */
export type PadKeyboard = {
  pad: ViewProps & { ref?: Ref<View> };
  dots: ViewProps;
};

const NONE: PadKeyboard = { pad: {}, dots: {} };

/**
 * The keyboard of the PIN pad. On the phone the pad takes only presses of its
 * own keys, so nothing is added, and the dot row tells screen readers how many
 * digits are typed. `label` is that text.
 */
export function usePadKeyboard(_onKey: (key: PadKey) => void, _label: string): PadKeyboard {
  return NONE;
}
