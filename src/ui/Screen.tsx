import type { ReactNode } from 'react';
import { KeyboardAvoidingView, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';

import { Header } from './Header';
import { scrollRoom } from './scrollRoom';
import { useTabBarRoom } from './tabBarRoom';

export type ScreenProps = {
  children?: ReactNode;
  /** Content in a vertical scroll view; true unless given. */
  scroll?: boolean;
  /** Turns pull-to-refresh on. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** 16 points of horizontal padding; true unless given. */
  padded?: boolean;
  /** Fixed below the content, usually the main button. */
  footer?: ReactNode;
  /** The header shows whenever a title is given (an empty one too), or `back`, or `right`. */
  title?: string;
  back?: boolean;
  onBack?: () => void;
  right?: ReactNode;
  /** Room under scrolling content for the floating tab bar. */
  tabBar?: boolean;
  /**
   * Applied last to the content, so it can override the horizontal padding and the bottom room.
   */
  contentStyle?: StyleProp<ViewStyle>;
  /** False turns keyboard avoidance off. */
  keyboard?: boolean;
  testID?: string;
};

const TAB_BAR_ROOM = 84;
const BOTTOM_ROOM = 24;
const BAR_GAP = 12;

/**
 * Lets callers pass `condition && <Button />`: a false condition counts as nothing. An empty
 * string or 0 still counts as given.
 */
function given(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

export function Screen({
  children,
  scroll = true,
  onRefresh,
  refreshing = false,
  padded = true,
  footer,
  title,
  back = false,
  onBack,
  right,
  tabBar = false,
  contentStyle,
  keyboard = true,
  testID,
}: ScreenProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const hasHeader = title !== undefined || back || given(right);
  const padding = padded && styles.padded;
  const barRoom = useTabBarRoom();
  // Room for the bar; more when the bar has grown taller (labels on two lines), with the same
  // gap above it that a focused control keeps.
  const bottomRoom = tabBar ? Math.max(BOTTOM_ROOM + TAB_BAR_ROOM, barRoom + BAR_GAP) : BOTTOM_ROOM;

  return (
    <View
      testID={testID}
      role="main"
      style={[styles.page, { backgroundColor: c.bg, paddingTop: insets.top }]}
    >
      <View style={styles.fill}>
        {hasHeader ? <Header title={title} back={back} onBack={onBack} right={right} /> : null}
        <KeyboardAvoidingView style={styles.fill} behavior="padding" enabled={keyboard}>
          {scroll ? (
            <ScrollView
              style={[styles.fill, tabBar && scrollRoom(barRoom)]}
              contentContainerStyle={[padding, { paddingBottom: bottomRoom }, contentStyle]}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              refreshControl={
                onRefresh ? (
                  <RefreshControl
                    refreshing={refreshing}
                    onRefresh={onRefresh}
                    colors={[c.primary]}
                    tintColor={c.primary}
                    progressBackgroundColor={c.surface}
                  />
                ) : undefined
              }
            >
              {children}
            </ScrollView>
          ) : (
            <View style={[styles.fill, padding, contentStyle]}>{children}</View>
          )}
          {given(footer) ? (
            <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
              {footer}
            </View>
          ) : null}
        </KeyboardAvoidingView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  padded: { paddingHorizontal: 16 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
});
