import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { radius, useTheme } from '@/core/theme';

import { Icon } from './Icon';
import { Txt } from './Txt';

export type HeaderProps = {
  title?: string;
  back?: boolean;
  /** Replaces the back button's default action. */
  onBack?: () => void;
  /** Ends the row. */
  right?: ReactNode;
};

export function Header({ title, back = false, onBack, right }: HeaderProps) {
  const { c } = useTheme();
  const router = useRouter();

  const goBack = () => {
    haptic.tap();
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    // The first screen of the stack (opened from a link, say) has nowhere to go back to.
    else router.replace('/');
  };

  return (
    <View style={styles.row} testID="header">
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={6}
          onPress={goBack}
          style={[styles.back, { backgroundColor: c.surface }]}
        >
          <Icon name="chevron-back" size={22} />
        </Pressable>
      ) : (
        <View style={styles.spacer} />
      )}
      <Txt
        v="section"
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole={title ? 'header' : undefined}
        style={styles.title}
      >
        {title ?? ''}
      </Txt>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow window (a large zoom) the right end goes under the title rather than off the
  // edge.
  row: {
    minHeight: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 8,
    paddingRight: 16,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  // Lines the title up with the screen's 16-point content edge.
  spacer: { width: 8 },
  title: { flex: 1, minWidth: 64 },
  right: { marginLeft: 'auto', paddingLeft: 8, flexDirection: 'row', alignItems: 'center' },
});
