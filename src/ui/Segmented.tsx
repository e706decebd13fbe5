/*
 * Draws a row of choices from `options` and keeps no state of its own: a press goes out through
 * `onChange`, and the highlight moves only when the caller passes the new `value` back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { radius, useTheme } from '@/core/theme';

import { selectedButtonProps } from './selectedButton';
import { Txt } from './Txt';

/** One choice: `value` compares by identity, `label` is the text shown. */
export type SegmentOption<T> = { value: T; label: string };

export type SegmentedProps<T> = {
  value: T;
  options: readonly SegmentOption<T>[];
  onChange: (value: T) => void;
};

/** Equal-width segments on a track; a press reports its value, also when already chosen. */
export function Segmented<T>({ value, options, onChange }: SegmentedProps<T>) {
  const { c } = useTheme();
  return (
    <View style={[styles.track, { backgroundColor: c.surface2 }]}>
      {options.map((option, i) => {
        // Strict equality: an object value must be the same reference as in `options`, since an
        // equal copy highlights nothing. Two options with the same value are both highlighted.
        const selected = option.value === value;
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            {...selectedButtonProps(selected)}
            onPress={() => {
              haptic.tap();
              onChange(option.value);
            }}
            style={[styles.segment, selected && { backgroundColor: c.surface }]}
          >
            <Txt v="label" color={selected ? 'primary' : 'ink2'} center>
              {option.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The zero flex basis keeps the segments equal in width whatever their label lengths, as each
 * takes the same share of the whole track.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', padding: 4, gap: 4, borderRadius: radius.md },
  segment: {
    flex: 1,
    flexBasis: 0,
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
