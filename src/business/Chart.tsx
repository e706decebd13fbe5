import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Txt } from '@/ui/Txt';

import { chartBars, seriesOf, type SalesAnalytics } from './bizHome';

export type ChartProps = {
  data: SalesAnalytics | undefined;
  /** The colour of a bar with revenue. */
  accent: string;
};

const ROW_HEIGHT = 120;

/** The sales bars of a period, each against the period's best, with a few labels under them. */
export function Chart({ data, accent }: ChartProps) {
  const { c } = useTheme();
  const { gap, bars } = chartBars(seriesOf(data));
  return (
    <View testID="biz-chart">
      <View testID="biz-chart-bars" style={[styles.bars, { gap }]}>
        {bars.map((bar) => (
          <View
            key={bar.key}
            testID="biz-chart-bar"
            style={[
              styles.bar,
              { height: `${bar.height}%`, backgroundColor: bar.filled ? accent : c.line },
            ]}
          />
        ))}
      </View>
      <View style={[styles.labels, { gap }]}>
        {bars.map((bar) => (
          <View key={bar.key} style={styles.cell}>
            {bar.label !== null ? (
              <Txt testID="biz-chart-label" color="ink3" numberOfLines={1} style={styles.label}>
                {bar.label}
              </Txt>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  bar: { flex: 1, flexBasis: 0, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  labels: { flexDirection: 'row', marginTop: 6 },
  // A label may reach past its own narrow cell; the cells without one leave it room.
  cell: { flex: 1, flexBasis: 0, alignItems: 'flex-start', overflow: 'visible' },
  label: { fontSize: 9, lineHeight: 12, width: 48 },
});
