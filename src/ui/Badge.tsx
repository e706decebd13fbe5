/*
 * Draws two pill-shaped labels that share one base style and one tone table. One takes its tone
 * from the caller, the other derives tone and glyph from a transaction status. Both end up with a
 * pair of palette token names: the background is resolved here against the current theme, while
 * the foreground is handed on as a token.
 */
import { StyleSheet, View } from 'react-native';

import { radius, useTheme, type ColorToken } from '@/core/theme';

import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';

export type BadgeTone = 'primary' | 'success' | 'warning' | 'danger';

const TONES: Record<BadgeTone, { bg: ColorToken; fg: ColorToken }> = {
  primary: { bg: 'primarySoft', fg: 'primary' },
  success: { bg: 'successSoft', fg: 'success' },
  warning: { bg: 'warningSoft', fg: 'warning' },
  danger: { bg: 'dangerSoft', fg: 'danger' },
};

/**
 * The own-key check sends a tone outside the type to primary, so "info" or even "toString" still
 * yields a pair and reading `look.bg` cannot fail.
 */
function toneOf(tone: string): { bg: ColorToken; fg: ColorToken } {
  return Object.hasOwn(TONES, tone) ? TONES[tone as BadgeTone] : TONES.primary;
}

export type BadgeProps = { text: string; tone?: BadgeTone };

/** A small pill on the tone's soft colour. */
export function Badge({ text, tone = 'primary' }: BadgeProps) {
  const { c } = useTheme();
  const look = toneOf(tone);
  return (
    <View style={[styles.pill, { backgroundColor: c[look.bg] }]}>
      <Txt v="meta" bold color={look.fg} numberOfLines={1}>
        {text}
      </Txt>
    </View>
  );
}

/**
 * Matching is exact and case-sensitive: "completed" gives the green tick, but "Completed", an
 * unknown status or "" falls through to the warning clock.
 */
function statusLook(status: string): { tone: BadgeTone; icon: IconName } {
  if (status === 'completed') return { tone: 'success', icon: 'checkmark-circle' };
  if (status === 'failed' || status === 'cancelled')
    return { tone: 'danger', icon: 'close-circle' };
  return { tone: 'warning', icon: 'time' };
}

export type StatusBadgeProps = {
  /** The transaction status as the service sends it. */
  status: string | null | undefined;
  /** The translated status text; the status itself when absent. */
  label?: string;
};

/** The receipt's status pill: a glyph and the status text, as wide as its content. */
export function StatusBadge({ status, label }: StatusBadgeProps) {
  const { c } = useTheme();
  // A null status becomes "" and so looks pending; its text is then empty unless a label is given.
  const { tone, icon } = statusLook(status ?? '');
  const look = TONES[tone];
  return (
    <View style={[styles.pill, styles.status, { backgroundColor: c[look.bg] }]}>
      <Icon name={icon} size={12} color={look.fg} />
      <Txt v="meta" bold color={look.fg} numberOfLines={1}>
        {label ?? status ?? ''}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'center' },
});
