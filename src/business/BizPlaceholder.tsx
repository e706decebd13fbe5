/*
 * Puts the common business header above a named placeholder, with the page colour taken from the
 * theme.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { useMerchant } from '@/session/business';
import { Placeholder } from '@/ui/Placeholder';

import { BizTop } from './BizTop';

/** A business tab that is not built yet: its header over the placeholder. */
export function BizPlaceholder({ name, title }: { name: string; title: string }) {
  const { c } = useTheme();
  // The top inset is added to the header's own padding of 12: an inset of 47 puts the header 59
  // below the screen edge.
  const insets = useSafeAreaInsets();
  // Without a merchant, or with an empty name, the header drops its sub line.
  const { merchant, mode } = useMerchant();
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]}>
      <View style={[styles.top, { paddingTop: insets.top + 12 }]}>
        <BizTop title={title} sub={merchant?.business_name || undefined} mode={mode} />
      </View>
      <Placeholder name={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { paddingHorizontal: 16 },
});
