import { StyleSheet, View } from 'react-native';

import { money, moneyParts } from '@/core/format';
import { useSettings } from '@/core/settings';
import type { ColorName } from '@/core/theme';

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

/** The large balance figure: whole part, smaller fraction, currency code. */
export function BigAmount({ amount, currency, color = 'ink', hidden = false }: BigAmountProps) {
  const { lang } = useSettings().settings;
  const [whole, fraction] = moneyParts(amount, currency, lang);
  return (
    <View
      testID="big-amount"
      accessible
      accessibilityLabel={hidden ? 'Balance hidden' : money(amount, currency, lang)}
      style={styles.row}
    >
      <Txt v="numberLg" color={color}>
        {hidden ? BULLETS : whole}
      </Txt>
      {!hidden && fraction ? (
        <Txt v="section" color={color} style={styles.fraction}>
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
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  fraction: { opacity: 0.75 },
  code: { opacity: 0.8, marginLeft: 6 },
});
