/*
 * Lays out one line of a list from optional parts, building the content once and then wrapping it
 * in a plain view or, when `onPress` is given, in a button. The same choice decides the end of the
 * line, where a pressable row without `right` gets a chevron.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

import { haptic } from '@/core/haptics';
import { colorOf, useTheme, type ColorName } from '@/core/theme';

import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';

export type RowProps = {
  icon?: IconName;
  title: ReactNode;
  /**
   * Left out when undefined, null or an empty string; the number 0 is still shown.
   */
  sub?: ReactNode;
  /** Shown at the end in place of the chevron. */
  right?: ReactNode;
  /** Makes the row pressable. */
  onPress?: () => void;
  danger?: boolean;
  /** Icon colour when not `danger`; `primary` unless given. */
  tint?: ColorName;
  /** No separator under the last row of a list. */
  last?: boolean;
  /**
   * Used only when the row is pressable; a plain row ignores it.
   */
  accessibilityLabel?: string;
  testID?: string;
};

/** A list line: icon tile, title and sub line, and `right` or a chevron. */
export function Row({
  icon,
  title,
  sub,
  right,
  onPress,
  danger = false,
  tint,
  last = false,
  accessibilityLabel,
  testID,
}: RowProps) {
  const { c } = useTheme();
  // `danger` wins over `tint`, and `tint` over the primary colour. The tile behind the icon
  // follows `danger` alone.
  const iconColor = danger ? c.danger : tint ? colorOf(c, tint) : c.primary;
  const separator = last ? null : { borderBottomWidth: 1, borderBottomColor: c.line };

  const content = (
    <>
      {icon ? (
        <View style={[styles.tile, { backgroundColor: danger ? c.dangerSoft : c.primarySoft }]}>
          <Icon name={icon} size={20} color={iconColor} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Txt bold color={danger ? 'danger' : 'ink'}>
          {title}
        </Txt>
        {sub !== undefined && sub !== null && sub !== '' ? (
          <Txt v="meta" color="ink3">
            {sub}
          </Txt>
        ) : null}
      </View>
      {right !== undefined && right !== null ? (
        right
      ) : onPress ? (
        <Icon name="chevron-forward" size={18} color="ink3" />
      ) : null}
    </>
  );

  // Without a handler the row has no button role and no pressed look, so it is not announced as
  // something to press.
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.row, separator]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => [styles.row, separator, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 13 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  pressed: { opacity: 0.7 },
});
