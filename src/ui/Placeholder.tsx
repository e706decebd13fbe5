/*
 * Centres the given name on a full page with the current route's path beneath it, so the screen
 * tells which route led to it. The name also ends the test id: "wallet" gives "screen-wallet".
 */
import { usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  const { c } = useTheme();
  const path = usePathname();
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]} testID={`screen-${name}`}>
      <Text style={[styles.title, { color: c.ink }]}>{name}</Text>
      <Text style={[styles.path, { color: c.ink3 }]}>{path}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: '700' },
  path: { marginTop: 6, fontSize: 14 },
});
