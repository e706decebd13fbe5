import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser build recognises no native gestures (the app animates with
// React Native's own Animated), so its root is a plain view: this keeps the
// gesture and animation engines out of the web bundle.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
