import { ScrollView, StyleSheet } from 'react-native';

import { Chip } from './Chip';
import type { Country } from './operators';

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
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {countries.map((country) => (
        // The selected pill reports its press too.
        <Chip
          key={country.code}
          testID={`country-${country.code}`}
          label={`${country.name} · ${country.currency}`}
          selected={country.code === value}
          onPress={() => onChange(country.code)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8 },
});
