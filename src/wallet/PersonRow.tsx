/*
 * Renders one person as a pressable list row with avatar, name and public ID, and reports the
 * press to its parent. The row holds no state and does not decide what a press means; the parent's
 * callback does, after a light haptic. A missing name or ID leaves an empty text, so the row keeps
 * its layout.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { useTheme } from '@/core/theme';
import { Avatar } from '@/ui/Avatar';
import { Icon } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

import type { UserSummary } from './people';

export type PersonRowProps = {
  p: UserSummary;
  onPress: () => void;
  /** No separator under the last row of a list. */
  last?: boolean;
};

/** One person of a search or of the favourites: picture, name and public ID. */
export function PersonRow({ p, onPress, last = false }: PersonRowProps) {
  const { c } = useTheme();
  // Empty parts are dropped before the label is joined, so a person without a public ID is read as
  // the name alone, with no trailing comma.
  return (
    <Pressable
      testID={`person-${p.id}`}
      accessibilityRole="button"
      accessibilityLabel={[p.full_name, p.unique_id].filter(Boolean).join(', ')}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => [
        styles.row,
        !last && { borderBottomWidth: 1, borderBottomColor: c.line },
        pressed && styles.pressed,
      ]}
    >
      <Avatar name={p.full_name} uri={p.profile_picture} size={42} />
      <View style={styles.texts}>
        <Txt bold numberOfLines={1}>
          {p.full_name ?? ''}
        </Txt>
        <Txt v="meta" color="ink3" numberOfLines={1}>
          {p.unique_id ?? ''}
        </Txt>
      </View>
      <Icon name="chevron-forward" size={18} color="ink3" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
  pressed: { opacity: 0.7 },
});
