/*
 * Draws one payment request as a card with the other party, the reason or date, the amount and a
 * status badge. The tab decides the point of view: it selects whose name and picture appear and
 * which buttons a pending request offers. The card changes nothing itself; each button calls back
 * to the parent. Once the request is no longer pending the whole button row disappears.
 */
import { StyleSheet, View } from 'react-native';

import { dateTime, useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Txt } from '@/ui/Txt';

import { isPending, requestTone, type PaymentRequest, type RequestTab } from './requests';

export type RequestCardProps = {
  request: PaymentRequest;
  /** Received requests show the requester, sent ones the person asked. */
  tab: RequestTab;
  /**
   * The callbacks are optional because one card never uses all three: pay and decline belong to
   * received requests, cancel to sent ones. The parent should pass the ones that fit the tab,
   * since a button is drawn whether or not its callback is present.
   */
  onPay?: () => void;
  onDecline?: () => void;
  onCancel?: () => void;
};

/** One request: who, why or when, the amount with its status, and a pending one's actions. */
export function RequestCard({ request, tab, onPay, onDecline, onCancel }: RequestCardProps) {
  const { t, settings } = useSettings();
  const money = useMoney();
  // Any tab other than 'in' is treated as the sent side.
  const received = tab === 'in';
  const name = (received ? request.from_name : request.to_name) ?? '';
  const picture = received ? request.from_picture : request.to_picture;
  const status = request.status ?? '';
  // Text form of the id, used to give the card and its buttons distinct test IDs within a list.
  const id = String(request.request_id);
  // A reason takes the place of the creation date, so the date is visible only on requests whose
  // reason is empty or missing.
  return (
    <Card testID={`request-${id}`} style={styles.card}>
      <View style={styles.top}>
        <Avatar name={name} uri={picture} size={44} />
        <View style={styles.texts}>
          <Txt bold numberOfLines={1}>
            {name}
          </Txt>
          <Txt v="meta" color="ink3" numberOfLines={2}>
            {request.reason ? request.reason : dateTime(request.created_at, settings.lang)}
          </Txt>
        </View>
        <View style={styles.end}>
          <Txt bold>{money(request.amount, request.currency)}</Txt>
          <Badge text={status} tone={requestTone(status)} />
        </View>
      </View>
      {isPending(request) ? (
        <View style={styles.actions}>
          {received ? (
            <>
              <Button
                small
                testID={`request-pay-${id}`}
                title={t('payNow', 'Pay')}
                onPress={onPay}
                style={styles.action}
              />
              <Button
                small
                kind="quiet"
                testID={`request-decline-${id}`}
                title={t('decline', 'Decline')}
                onPress={onDecline}
                style={styles.action}
              />
            </>
          ) : (
            <Button
              small
              kind="quiet"
              testID={`request-cancel-${id}`}
              title={t('cancelRequest', 'Cancel request')}
              onPress={onCancel}
              style={styles.action}
            />
          )}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Each button has flex 1, so Pay and Decline split the row equally and a lone cancel button fills
 * it.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  end: { alignItems: 'flex-end', gap: 4 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
