import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { radius, useTheme } from '@/core/theme';

import { Icon } from './Icon';
import { OperatorLogo } from './OperatorLogo';
import type { Operator } from './operators';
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
  if (operators.length === 0) return null;

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.column}>
      {operators.map((op) => {
        // A saved account names its operator as text; the service may give the id as a number.
        const selected = value !== null && value !== undefined && String(op.id) === String(value);
        return (
          <Pressable
            key={String(op.id)}
            testID={`operator-${op.id}`}
            accessibilityRole="radio"
            accessibilityLabel={op.name}
            aria-checked={selected}
            // Checked, as radios say it; also selected, for readers that ask that.
            accessibilityState={{ selected }}
            onPress={() => {
              haptic.tap();
              onChange(op.id);
            }}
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
