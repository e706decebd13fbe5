import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/core/settings';
import { Button } from '@/ui/Button';
import { Txt } from '@/ui/Txt';

/** A list that could not be had: why, in bold danger, and a way to ask again. */
export function LoadProblem({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  const { t } = useSettings();
  return (
    <View style={styles.problem} testID={testID}>
      <Txt bold color="danger" accessibilityRole="alert">
        {message}
      </Txt>
      <Button
        title={t('retry', 'Try again')}
        kind="quiet"
        small
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

/** The progress screen's parameters, all text, as the deposit and withdraw screens give them. */
export function progressParams(p: {
  id: unknown;
  kind: 'deposit' | 'withdraw';
  amount: number;
  cur: string | undefined;
  op: string | undefined;
  phone: string;
}): Record<string, string> {
  return {
    id: p.id === undefined || p.id === null ? '' : String(p.id),
    kind: p.kind,
    amount: String(p.amount),
    cur: p.cur ?? '',
    op: p.op ?? '',
    phone: p.phone,
  };
}

const styles = StyleSheet.create({
  problem: { gap: 8, alignItems: 'flex-start' },
  retry: { alignSelf: 'flex-start' },
});
