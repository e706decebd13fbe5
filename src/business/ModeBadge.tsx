/*
 * Renders a small pill whose text, dot and background all follow one comparison, so they cannot
 * disagree.
 */
import { StyleSheet, View } from 'react-native';

import { radius, useTheme } from '@/core/theme';
import { Txt } from '@/ui/Txt';

/**
 * Accepts any value: exactly 'live' gives LIVE, while 'test', undefined or 'LIVE' in capitals
 * gives TEST, so an unknown mode is not shown as live.
 */
export type ModeBadgeProps = { mode: unknown };

/** The LIVE/TEST pill of the business screens; the same words in every language. */
export function ModeBadge({ mode }: ModeBadgeProps) {
  const { c } = useTheme();
  const live = mode === 'live';
  const fg = live ? c.success : c.warning;
  return (
    <View
      testID="mode-badge"
      style={[styles.pill, { backgroundColor: live ? c.successSoft : c.warningSoft }]}
    >
      <View style={[styles.dot, { backgroundColor: fg }]} />
      <Txt v="meta" bold color={fg}>
        {live ? 'LIVE' : 'TEST'}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
