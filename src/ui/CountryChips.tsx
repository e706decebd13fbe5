/*
 * Renders countries as a row of pressable pills whose selection is owned by the parent. A press
 * gives haptic feedback and passes the country's code to `onChange`; the highlight moves only once
 * the parent sends that code back as `value`.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { haptic } from '@/core/haptics';
import { radius, useTheme } from '@/core/theme';

import type { Country } from './operators';
import { selectedButtonProps } from './selectedButton';
import { Txt } from './Txt';

export type CountryChipsProps = {
  /**
   * Codes must be unique, since each one serves as React key, test id and selection match.
   */
  countries: Country[];
  /** The selected country's `code`. */
  value: string | null | undefined;
  /**
   * May receive the code that is already selected, so the handler has to tolerate repeats.
   */
  onChange: (code: string) => void;
};

/** A sideways-scrolling row of country pills, "<name> · <currency>". */
export function CountryChips({ countries, value, onChange }: CountryChipsProps) {
  const { c } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {countries.map((country) => {
        // Strict comparison: a null, undefined or unlisted `value` leaves every pill unselected.
        const selected = country.code === value;
        return (
          <Pressable
            key={country.code}
            testID={`country-${country.code}`}
            accessibilityRole="button"
            {...selectedButtonProps(selected)}
            // The selected pill reports its press too.
            onPress={() => {
              haptic.tap();
              onChange(country.code);
            }}
            style={[
              styles.pill,
              selected
                ? { backgroundColor: c.primary, borderColor: c.primary }
                : { backgroundColor: c.surface, borderColor: c.line },
            ]}
          >
            <Txt v="label" color={selected ? 'onPrimary' : 'ink'}>
              {`${country.name} · ${country.currency}`}
            </Txt>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The border keeps its width in both states and only changes colour, so selecting a pill does not
 * shift its neighbours.
 */
const styles = StyleSheet.create({
  row: { gap: 8 },
  pill: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
});
