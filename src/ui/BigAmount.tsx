import { StyleSheet, View } from 'react-native';

import { money, moneyParts } from '@/core/format';
import { useSettings } from '@/core/settings';
import type { ColorName } from '@/core/theme';

import { scaledType, useFit } from './fit';
import { Txt } from './Txt';

export type BigAmountProps = {
  amount: unknown;
  /** Shown as passed, also while hidden. */
  currency?: string | null;
  /** A palette token or a colour text; `ink` unless given. */
  color?: ColorName;
  /** Six bullets in place of the figure. */
  hidden?: boolean;
};

const BULLETS = '••••••';

/**
 * The large balance figure: whole part, smaller fraction, currency code. Screen readers read it
 * as one image named by the amount (or "Balance hidden"), never the bullets. On a narrow window
 * the code goes under the figure and the figure scales down to stay whole.
 */
export function BigAmount({ amount, currency, color = 'ink', hidden = false }: BigAmountProps) {
  const { lang } = useSettings().settings;
  const [whole, fraction] = moneyParts(amount, currency, lang);
  const fit = useFit();
  return (
    <View
      testID="big-amount"
      accessible
      accessibilityRole="image"
      accessibilityLabel={hidden ? 'Balance hidden' : money(amount, currency, lang)}
      onLayout={fit.onRoom}
      style={styles.row}
    >
      <Txt
        v="numberLg"
        color={color}
        onLayout={fit.onText}
        style={[styles.whole, scaledType('numberLg', fit.scale)]}
      >
        {hidden ? BULLETS : whole}
      </Txt>
      {!hidden && fraction ? (
        <Txt
          v="section"
          color={color}
          style={[styles.fraction, scaledType('section', Math.max(fit.scale, 0.7))]}
        >
          {fraction}
        </Txt>
      ) : null}
      {currency ? (
        <Txt v="label" color={color} style={styles.code}>
          {currency}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 6 },
  whole: { flexShrink: 0 },
  fraction: { opacity: 0.75, marginLeft: -6 },
  code: { opacity: 0.8 },
});
