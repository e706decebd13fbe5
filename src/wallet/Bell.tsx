/*
 * Draws a button that opens the notifications screen and picks its icon and badge from the count
 * it is given; it fetches nothing and keeps no state.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { BADGE_RED, radius, useTheme, WHITE } from '@/core/theme';
import { Icon } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

import { badgeText } from './home';

/**
 * Zero gives the outlined bell and a positive count the filled bell with a badge. A negative count
 * fills the bell but shows no badge, as the icon tests for non-zero and the badge for above zero.
 */
export type BellProps = { count: number };

/** The notification bell of the home header, with the unread count on a red badge. */
export function Bell({ count }: BellProps) {
  const { c } = useTheme();
  return (
    <Pressable
      testID="home-bell"
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      onPress={() => {
        haptic.tap();
        router.push('/notifications');
      }}
      style={({ pressed }) => [
        styles.box,
        { borderColor: c.line, backgroundColor: c.surface },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={count !== 0 ? 'notifications' : 'notifications-outline'} size={22} />
      {count > 0 ? (
        <View testID="home-bell-badge" style={[styles.badge, { borderColor: c.bg }]}>
          <Txt v="meta" bold color={WHITE} style={styles.count} allowFontScaling={false}>
            {badgeText(count)}
          </Txt>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge's radius is half its height of 20, so short text sits in a circle and longer text
 * stretches it into a pill. Its border takes the page's background colour, which sets it apart
 * from the box it overlaps.
 */
const styles = StyleSheet.create({
  box: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 10, lineHeight: 13 },
});
