import { ScrollView, StyleSheet } from 'react-native';

import type { FillColumnProps } from './FillColumn';

export type { FillColumnProps };

// The browser form of FillColumn.tsx: a browser window can be far shorter than
// a phone (a small window, or zoomed in), so the column scrolls once its
// content no longer fits, and fills the window otherwise.

export function FillColumn({ children, style }: FillColumnProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, style]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
