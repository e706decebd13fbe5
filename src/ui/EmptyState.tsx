import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { Button } from './Button';
import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';

export type EmptyStateProps = {
  icon: IconName;
  title: string;
  sub?: string;
  /** The label of a small primary button; no button without it. */
  action?: string;
  onAction?: () => void;
};

/** What a list shows when it has nothing: a glyph tile, a title, a line and an action. */
export function EmptyState({ icon, title, sub, action, onAction }: EmptyStateProps) {
  const { c } = useTheme();
  return (
    <View style={styles.column}>
      <View style={[styles.tile, { backgroundColor: c.primarySoft }]}>
        <Icon name={icon} size={32} color="primary" />
      </View>
      <Txt v="section" center>
        {title}
      </Txt>
      {sub ? (
        <Txt color="ink2" center>
          {sub}
        </Txt>
      ) : null}
      {action ? <Button small title={action} onPress={onAction} style={styles.action} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 6 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  action: { marginTop: 12 },
});
