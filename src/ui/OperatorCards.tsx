import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { radius, useTheme } from '@/core/theme';

import { Icon } from './Icon';
import { OperatorLogo } from './OperatorLogo';
import type { Operator } from './operators';
import { useRadioKeys } from './radioKeys';
import { Txt } from './Txt';

export type OperatorCardsProps = {
  operators: Operator[];
  /** The selected operator's `id`. */
  value: Operator['id'] | null | undefined;
  onChange: (id: Operator['id']) => void;
  /** The name of the group of cards for screen readers. */
  label?: string;
};

/** A column of radio cards, one per mobile-money operator. */
export function OperatorCards({
  operators,
  value,
  onChange,
  label = 'Mobile money operator',
}: OperatorCardsProps) {
  const { c } = useTheme();
  const radioKeys = useRadioKeys(operators.length);
  if (operators.length === 0) return null;

  // A saved account names its operator as text; the service may give the id as a number.
  const isChosen = (op: Operator) =>
    value !== null && value !== undefined && String(op.id) === String(value);
  const chosenAt = operators.findIndex(isChosen);
  const choose = (index: number) => {
    haptic.tap();
    onChange(operators[index].id);
  };

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.column}>
      {operators.map((op, index) => {
        const selected = index === chosenAt;
        return (
          <Pressable
            {...radioKeys(index, index === Math.max(0, chosenAt), choose)}
            key={String(op.id)}
            testID={`operator-${op.id}`}
            accessibilityRole="radio"
            accessibilityLabel={op.name}
            aria-checked={selected}
            // Checked, as radios say it; also selected, for readers that ask that.
            accessibilityState={{ selected }}
            onPress={() => choose(index)}
            style={[
              styles.card,
              selected
                ? { borderWidth: 1.5, borderColor: c.primary, backgroundColor: c.primarySoft }
                : { borderWidth: 1, borderColor: c.line, backgroundColor: c.surface },
            ]}
          >
            <OperatorLogo op={op} />
            <Txt bold style={styles.name}>
              {op.name}
            </Txt>
            <Icon
              name={selected ? 'radio-button-on' : 'radio-button-off'}
              color={selected ? 'primary' : 'ink3'}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.md,
  },
  name: { flex: 1 },
});
