import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/settings';

export default function Index() {
  const t = useT();
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Kalvuno</Text>
      <Text style={styles.tag}>{t('axTag', 'Mobile money, in one wallet.')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F7F4' },
  title: { fontSize: 34, fontWeight: '800', color: '#0B3D2E' },
  tag: { marginTop: 8, fontSize: 16, color: '#4A5A52' },
});
