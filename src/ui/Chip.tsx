import { Pressable, StyleSheet } from 'react-native';

import { haptic } from '@/core/haptics';
import { radius, useTheme, type ColorToken } from '@/core/theme';

import { selectedButtonProps } from './selectedButton';
import { Txt } from './Txt';

export type ChipProps = {
  label: string;
  selected: boolean;
  /** Called on every press, the selected chip's too, after the tap haptic. */
  onPress: () => void;
  /** The label's colour while not selected. */
  idle?: ColorToken;
  testID?: string;
};

/** One pill of a row of choices: filled with the primary colour while selected. */
export function Chip({ label, selected, onPress, idle = 'ink', testID }: ChipProps) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...selectedButtonProps(selected)}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: c.primary, borderColor: c.primary }
          : { backgroundColor: c.surface, borderColor: c.line },
      ]}
    >
      <Txt v="label" color={selected ? 'onPrimary' : idle}>
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: 14, paddingVertical: 8 },
});
