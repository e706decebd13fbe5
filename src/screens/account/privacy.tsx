/*
 * Shows two groups of switches, one for how others can find the user and one for notifications,
 * and saves each change as it is made. Both groups use the same hook, which shows a change before
 * the server has answered and reverts it on failure. The two records are read separately on mount,
 * so one group can work while the other is still loading or has failed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useSettings } from '@/core/settings';
import {
  fetchNotifications,
  fetchPrivacy,
  isOn,
  saveNotification,
  savePrivacy,
  type NotificationPrefs,
  type PrivacySettings,
} from '@/account/account';
import { Card } from '@/ui/Card';
import type { IconName } from '@/ui/Icon';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { useToast } from '@/ui/Toast';
import { Toggle } from '@/ui/Toggle';
import { Txt } from '@/ui/Txt';

/**
 * F is the set of keys of the record a row belongs to, so a row that names an unknown field does
 * not compile.
 */
type SwitchRow<F extends string> = {
  field: F;
  icon: IconName;
  title: string;
  sub?: string;
};

/**
 * One record of switches held by the screen: shown at once with a change applied, and put back
 * field by field when that change fails. The latest record is also kept in a ref, so a change
 * made while an earlier one is still on its way is sent with the earlier one applied.
 */
function useSwitches<R extends object>() {
  // Null means not loaded yet, which is what disables the switches.
  const [record, setRecord] = useState<R | null>(null);
  const latest = useRef<R | null>(null);
  // The ref is written at once, while the state waits for the next render. useCallback keeps this
  // function the same across renders, and the loading effect depends on that.
  const set = useCallback((next: R) => {
    latest.current = next;
    setRecord(next);
  }, []);
  // Take allow_search 1 and show_email 0. Turning show_email on sends 1 and 1, and turning
  // allow_search off before the answer sends 0 and 1. If the first request then fails, only
  // show_email returns to 0, and allow_search keeps its 0.
  const change = async (
    field: keyof R,
    on: boolean,
    send: (next: R) => Promise<unknown>,
    onError: (err: unknown) => void,
  ) => {
    // Read from the ref and not from the state, which in this closure may be older than a change
    // just made.
    const current = latest.current;
    if (!current) return;
    const former = current[field];
    const next = { ...current, [field]: on ? 1 : 0 };
    set(next);
    try {
      await send(next);
    } catch (err) {
      // Starts from the latest record, not from the one copied above, as that copy would also undo
      // changes made during the request.
      if (latest.current) set({ ...latest.current, [field]: former });
      onError(err);
    }
  };
  return { record, set, change };
}

export default function PrivacyScreen() {
  const { t } = useSettings();
  const toast = useToast();
  const privacy = useSwitches<PrivacySettings>();
  const notifications = useSwitches<NotificationPrefs>();
  // The hook returns a new object on each render, but set stays the same. Depending on the whole
  // object would run the effect, and both requests, after every render.
  const fillPrivacy = privacy.set;
  const fillNotifications = notifications.set;

  // Asked again on every visit; a failed read leaves its switches disabled.
  useEffect(() => {
    // Turned off on leaving, so an answer that arrives later is dropped.
    let current = true;
    fetchPrivacy().then(
      (data) => {
        // An answer without data becomes an empty record, which enables the switches, unlike a
        // failed read, which leaves the record null.
        if (current) fillPrivacy(data ?? {});
      },
      () => {},
    );
    fetchNotifications().then(
      (data) => {
        if (current) fillNotifications(data ?? {});
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [fillPrivacy, fillNotifications]);

  const failed = (err: unknown) => toast.show(errorMessage(err), 'error');

  const privacyRows: SwitchRow<keyof PrivacySettings>[] = [
    {
      field: 'allow_search',
      icon: 'search-outline',
      title: t('privSearch', 'Appear in search'),
      sub: t('privSearchSub', 'People can find you by name or phone'),
    },
    { field: 'show_email', icon: 'mail-outline', title: t('privEmail', 'Show my e-mail') },
    { field: 'show_phone', icon: 'call-outline', title: t('privPhone', 'Show my phone number') },
  ];
  // These rows are saved differently from the ones above. savePrivacy receives the whole updated
  // record, while saveNotification is given just the one field and its new value, so the record
  // passed to send is ignored there.
  const notificationRows: SwitchRow<keyof NotificationPrefs>[] = [
    {
      field: 'notification_transactions',
      icon: 'swap-horizontal-outline',
      title: t('ntTx', 'Money activity'),
    },
    {
      field: 'notification_security',
      icon: 'shield-half-outline',
      title: t('ntSec', 'Security alerts'),
    },
    {
      field: 'notification_email',
      icon: 'mail-open-outline',
      title: t('ntEmail', 'E-mail notifications'),
    },
    {
      field: 'notification_promotional',
      icon: 'gift-outline',
      title: t('ntPromo', 'Offers & news'),
    },
  ];

  return (
    <Screen testID="screen-Privacy" title={t('privacy', 'Privacy & notifications')} back>
      <View style={styles.stack}>
        <View style={styles.group}>
          <Txt v="label" color="ink2">
            {t('privFind', 'Who can find you')}
          </Txt>
          <Card style={styles.rows}>
            {privacyRows.map((row, i) => (
              <Row
                key={row.field}
                last={i === privacyRows.length - 1}
                icon={row.icon}
                title={row.title}
                sub={row.sub}
                right={
                  <Toggle
                    value={isOn(privacy.record?.[row.field])}
                    disabled={privacy.record === null}
                    accessibilityLabel={row.title}
                    onChange={(on) => void privacy.change(row.field, on, savePrivacy, failed)}
                  />
                }
              />
            ))}
          </Card>
        </View>
        <View style={styles.group}>
          <Txt v="label" color="ink2">
            {t('notifications', 'Notifications')}
          </Txt>
          <Card style={styles.rows}>
            {notificationRows.map((row, i) => (
              <Row
                key={row.field}
                last={i === notificationRows.length - 1}
                icon={row.icon}
                title={row.title}
                right={
                  <Toggle
                    value={isOn(notifications.record?.[row.field])}
                    disabled={notifications.record === null}
                    accessibilityLabel={row.title}
                    onChange={(on) =>
                      void notifications.change(
                        row.field,
                        on,
                        () => saveNotification(row.field, on),
                        failed,
                      )
                    }
                  />
                }
              />
            ))}
          </Card>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 16, paddingBottom: 24 },
  group: { gap: 8 },
  rows: { paddingVertical: 4 },
});
