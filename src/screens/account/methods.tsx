/*
 * Manages the saved payout accounts: lists them, adds one through a sheet, removes one or makes
 * one primary. The accounts come from the profile, and the operators offered depend on the user's
 * country. The three changes go through run, which sends the action, reports the outcome and
 * invalidates the cached data so that the list is read again. Adding has a lock of its own on top
 * of that.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useSettings } from '@/core/settings';
import {
  ACCOUNT_CHANGED_KEYS,
  accountAction,
  canSavePayout,
  isPrimary,
  METHODS_PROFILE_TTL,
  payoutAccountBody,
  payoutCountry,
  type AccountAction,
} from '@/account/account';
import { useAuth } from '@/session/auth';
import { useProfile } from '@/account/profile';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { OperatorCards } from '@/ui/OperatorCards';
import type { Operator } from '@/ui/operators';
import { Screen } from '@/ui/Screen';
import { Sheet } from '@/ui/Sheet';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';
import { type SavedPayoutAccount, useOperators } from '@/wallet/mobileMoney';

export default function Methods() {
  const { t } = useSettings();
  const toast = useToast();
  const { user } = useAuth();
  const profile = useProfile(METHODS_PROFILE_TTL);
  // The country may come from the session's user or from the profile, so the operators can change
  // once the profile has been read.
  const country = payoutCountry(user?.country, profile.data?.user?.country);
  const operators = useOperators(country);
  // Without a country no operator is offered, whatever the hook returns, and therefore nothing can
  // be saved.
  const offered = country !== '' ? (operators.data ?? []) : [];

  // The form's values live in the screen and not in the sheet, so closing the sheet without saving
  // keeps them for the next time it opens.
  const [adding, setAdding] = useState(false);
  const [operator, setOperator] = useState<Operator['id'] | null>(null);
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Taken by a press of Save before it sends, so a second press in the same frame sends nothing.
  const saving = useRef(false);

  // Undefined until the profile has been read, which draws no list at all. Once it has, a
  // payment_methods value that is not an array counts as an empty list and shows the message for
  // no accounts.
  const accounts: SavedPayoutAccount[] | undefined = profile.data
    ? Array.isArray(profile.data.payment_methods)
      ? profile.data.payment_methods
      : []
    : undefined;
  // The choice must still be among the operators offered, since that list can change after a
  // press. Identifiers are compared as strings, so 3 and "3" match.
  const chosen = operator !== null && offered.some((o) => String(o.id) === String(operator));
  // A choice that is no longer offered is passed as null, just like no choice at all.
  const canSave = canSavePayout(chosen ? operator : null, phone);

  // Failures end here as a toast and are not thrown on, so the returned promise resolves either
  // way. A caller that needs to act only on success must pass that step as after, and not put it
  // behind an await.
  const run = async (
    action: AccountAction,
    body: object,
    successText: string,
    after?: () => void,
  ): Promise<void> => {
    // One flag serves all three actions, but only the Save button in the sheet displays it.
    setBusy(true);
    try {
      await accountAction(action, body);
      toast.show(successText, 'success');
      // The profile is mounted here, so this also reloads it.
      invalidate(...ACCOUNT_CHANGED_KEYS);
      after?.();
    } catch (err) {
      toast.show(errorMessage(err), 'error');
    } finally {
      setBusy(false);
    }
  };

  // The ref is set before the first await, and the finally block must clear it, or Save would do
  // nothing more until the screen is opened again. If the profile has not been read yet, the body
  // is built against an empty list of accounts.
  const add = async () => {
    if (operator === null || !canSave || saving.current) return;
    saving.current = true;
    try {
      await run(
        'add_payment_method',
        payoutAccountBody(operator, offered, phone, name, accounts ?? []),
        t('saved', 'Saved'),
        () => {
          // Runs only after a successful save. A failed one leaves the sheet open with the number,
          // name and operator still filled in, ready for another try.
          setAdding(false);
          setPhone('');
          setName('');
          setOperator(null);
        },
      );
    } finally {
      saving.current = false;
    }
  };

  // The message shows the name and number with a dot between them, so that two accounts with the
  // same name can be told apart. A missing part is left blank, not printed as "undefined".
  const askRemove = (account: SavedPayoutAccount) => {
    dialog(
      t('methRemove', 'Remove?'),
      `${account.account_name ?? ''} \u00b7 ${account.account_number ?? ''}`,
      [
        { text: t('cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('remove', 'Remove'),
          style: 'destructive',
          // Nothing is sent until this button is pressed. The row then stays until the profile has
          // been read again.
          onPress: () =>
            void run('delete_payment_method', { method_id: account.id }, t('removed', 'Removed')),
        },
      ],
    );
  };

  return (
    <Screen
      testID="screen-Methods"
      title={t('savedAccounts', 'Saved accounts')}
      back
      right={
        <Button
          small
          kind="quiet"
          testID="methods-add"
          icon="add"
          title={t('add', 'Add')}
          onPress={() => setAdding(true)}
        />
      }
      onRefresh={() => void profile.refresh()}
      refreshing={profile.refreshing}
    >
      {accounts === undefined ? null : accounts.length === 0 ? (
        <EmptyState
          icon="bookmark-outline"
          title={t('methNone', 'No saved accounts')}
          sub={t('methNoneSub', 'Save a Mobile Money number to withdraw in one tap.')}
          action={t('add', 'Add')}
          onAction={() => setAdding(true)}
        />
      ) : (
        <View style={styles.stack}>
          {accounts.map((account) => {
            // The flag goes through isPrimary, not through a plain truth test. It decides between
            // the badge and the button, so an account that is already primary cannot be chosen
            // again.
            const primary = isPrimary(account.is_primary);
            return (
              <Card key={String(account.id)} testID={`method-${account.id}`} style={styles.card}>
                <Icon name="phone-portrait-outline" color="primary" />
                {/* The name and number keep the width; Primary or Make primary goes under them. */}
                <View style={styles.texts}>
                  <Txt bold>{account.account_name ?? ''}</Txt>
                  <Txt v="meta" color="ink3">
                    {`${account.provider ?? ''} \u00b7 ${account.account_number ?? ''}`}
                  </Txt>
                  <View style={styles.foot}>
                    {primary ? (
                      <Badge tone="success" text={t('primary', 'Primary')} />
                    ) : (
                      <View style={styles.pull}>
                        <Button
                          small
                          kind="ghost"
                          testID={`method-primary-${account.id}`}
                          title={t('makePrimary', 'Make primary')}
                          onPress={() =>
                            void run(
                              'set_primary_payment_method',
                              { method_id: account.id },
                              t('saved', 'Saved'),
                            )
                          }
                        />
                      </View>
                    )}
                  </View>
                </View>
                <Button
                  small
                  kind="ghost"
                  testID={`method-remove-${account.id}`}
                  icon="trash-outline"
                  title=""
                  accessibilityLabel={t('remove', 'Remove')}
                  onPress={() => askRemove(account)}
                />
              </Card>
            );
          })}
        </View>
      )}

      <Sheet
        visible={adding}
        onClose={() => setAdding(false)}
        title={t('methAdd', 'Add an account')}
      >
        <OperatorCards operators={offered} value={operator} onChange={setOperator} />
        <Input
          testID="method-phone"
          label={t('phoneNumber', 'Phone number')}
          accessibilityLabel={t('phoneNumber', 'Phone number')}
          icon="call-outline"
          keyboardType="number-pad"
          value={phone}
          onChangeText={setPhone}
        />
        <Input
          testID="method-name"
          label={t('methLabel', 'Name (optional)')}
          accessibilityLabel={t('methLabel', 'Name (optional)')}
          autoCapitalize="words"
          value={name}
          onChangeText={setName}
        />
        <Button
          testID="method-save"
          title={t('save', 'Save')}
          loading={busy}
          disabled={!canSave}
          onPress={() => void add()}
        />
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  foot: { flexDirection: 'row', marginTop: 4 },
  // The ghost button's own padding, pulled back so its text lines up with the lines above.
  pull: { marginLeft: -14, marginVertical: -6 },
});
