import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Props = {
  /** The test id the benchmark waits for: the screen counts as drawn once it is on the page. */
  testID: string;
  note: string;
  /** Families for the title and the line; the platform's own typeface when left out. */
  fonts?: { title: string; note: string };
  /** Drawn above the title. */
  icon?: ReactNode;
};

// The first screen of both comparison apps: a title and one line, like the app's start screen.
export function Home({ testID, note, fonts, icon }: Props) {
  return (
    <View testID={testID} style={styles.page}>
      {icon}
      <Text style={[styles.title, fonts ? { fontFamily: fonts.title } : styles.bold]}>Bench</Text>
      <Text style={[styles.note, fonts && { fontFamily: fonts.note }]}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F7F4' },
  title: { fontSize: 34, color: '#0B3D2E' },
  bold: { fontWeight: '800' },
  note: { marginTop: 8, fontSize: 16, color: '#4A5A52' },
});
