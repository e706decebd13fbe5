import { StyleSheet, Text, View } from 'react-native';

// The first screen of both comparison apps: a title and one line, like the app's start screen.
export function Home({ note }: { note: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Bench</Text>
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F7F4' },
  title: { fontSize: 34, fontWeight: '800', color: '#0B3D2E' },
  note: { marginTop: 8, fontSize: 16, color: '#4A5A52' },
});
