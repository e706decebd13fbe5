/*
 * Gathers the settings that protect the account: biometric confirmation of payments, the delay
 * before the app locks again, and two-factor authentication. Turning two-factor on is a chain of
 * sheets led by state, from the PIN to the setup key with its code and then the backup codes,
 * where each answer from the service opens the next sheet. Turning it off takes one sheet with
 * both PIN and code. These two-factor requests go through one gate that drops a press while
 * another request runs, and a success invalidates the cached status so the row can catch up.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { LOCK_OPTIONS, type LockDelay } from '@/core/config';
import { useSettings } from '@/core/settings';
import { KEYS, secure } from '@/core/storage';
import { biometricKind, biometricPrompt, type BiometricKind } from '@/session/biometrics';
import {
  confirmMfaSetup,
  disableMfa,
  isFace,
  lockLabel,
  MFA_STATUS_KEY,
  mfaEnabled,
  sixDigits,
  sixLong,
  startMfaSetup,
  type MfaSetup,
  useMfaStatus,
} from '@/account/security';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { dialog } from '@/ui/dialog';
import { Input } from '@/ui/Input';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { Sheet } from '@/ui/Sheet';
import { useToast } from '@/ui/Toast';
import { Toggle } from '@/ui/Toggle';
import { Txt } from '@/ui/Txt';

export default function Security() {
  const { settings, update, t } = useSettings();
  const toast = useToast();
  const status = useMfaStatus();
  // Read from the service's status and not kept as state, so the row changes when fresh status
  // arrives, not at the press.
  const enabled = mfaEnabled(status.data);

  // undefined until the phone has answered.
  const [kind, setKind] = useState<BiometricKind | undefined>(undefined);
  useEffect(() => {
    // Keeps an answer that arrives after the screen has gone from setting state.
    let alive = true;
    void biometricKind().then((k) => {
      if (alive) setKind(k);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Stays true through the whole turn-on chain; `setup` and `codes` decide which of its sheets is
  // visible.
  const [setupRequested, setSetupRequested] = useState(false);
  const [setup, setSetup] = useState<MfaSetup | null>(null);
  // The backup codes live only in this state, so closing their sheet drops them from the screen
  // for good.
  const [codes, setCodes] = useState<string[] | null>(null);
  const [disableOpen, setDisableOpen] = useState(false);
  // The PIN and code fields are shared by the turn-on and turn-off sheets, which is why a success
  // in either flow empties both.
  const [pin, setPin] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // One request at a time, whatever the presses in between.
  const busyRef = useRef(false);

  // The ref changes at once, while `busy` shows only after a render, so two presses in the same
  // frame send one request. The second is dropped, not queued. The finally block frees the gate
  // even when the request throws.
  async function run(request: () => Promise<void>) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await request();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  // While the phone has not answered, `kind` is undefined and isFace is given null in its place.
  const bioName = isFace(kind ?? null)
    ? t('faceId', 'Face unlock')
    : t('fingerprint', 'Fingerprint');

  // Turning on needs a passed biometric prompt; turning off needs none and also deletes the saved
  // PIN.
  async function togglePay(on: boolean) {
    if (!on) {
      // The setting goes off before the deletion is awaited, so the toggle does not wait for
      // storage.
      update({ biometricPay: false });
      await secure.del(KEYS.savedPin);
      return;
    }
    const passed = await biometricPrompt(
      t('enablePayBio', 'Confirm payments with biometrics'),
      t('cancel', 'Cancel'),
    );
    // A failed or cancelled prompt changes nothing, and the toggle stays off because it shows the
    // stored setting.
    if (!passed) return;
    // No PIN is saved at this point, as none has been typed here; the dialog tells the user when
    // that happens.
    update({ biometricPay: true });
    dialog(
      t('bioPayTitle', 'Almost done'),
      t(
        'bioPayBody',
        'Your PIN will be remembered securely after your next successful payment. The server still checks it every time.',
      ),
    );
  }

  function startMfa() {
    // The button is enabled by sixLong, and the PIN must pass this check as well before it is
    // sent. If it does not, the press does nothing.
    if (!sixDigits(pin)) return;
    void run(async () => {
      try {
        // Filling `setup` closes the PIN sheet and opens the key sheet together. On an error it
        // stays null, so the PIN sheet remains open for another try.
        setSetup(await startMfaSetup(pin));
      } catch (err) {
        toast.show(errorMessage(err), 'error');
      }
    });
  }

  function confirmMfa() {
    void run(async () => {
      try {
        const backup = await confirmMfaSetup(code);
        // Codes must be filled as `setup` is emptied. With both null and the request flag still
        // true, the PIN sheet would come back in place of the backup codes.
        setCodes(backup);
        setSetup(null);
        setCode('');
        setPin('');
        invalidate(MFA_STATUS_KEY);
      } catch (err) {
        toast.show(errorMessage(err), 'error');
      }
    });
  }

  // Sends the PIN together with a code. The code field has no maximum length and the button asks
  // for at least 6 characters, so a longer code of 8 can be entered too, unlike in the setup
  // sheet, which stops at 6.
  function turnOff() {
    void run(async () => {
      try {
        await disableMfa(pin, code);
        toast.show(t('mfaOff', 'Two-factor authentication is off'), 'success');
        setPin('');
        setCode('');
        setSetup(null);
        invalidate(MFA_STATUS_KEY);
      } catch (err) {
        toast.show(errorMessage(err), 'error');
      } finally {
        // Runs after a failure as well, so the sheet closes either way and the toast alone carries
        // the outcome.
        setDisableOpen(false);
      }
    });
  }

  // After the press on the row, true/null/null shows the PIN sheet; a filled `setup` hides it for
  // the key sheet, and filled `codes` keep it hidden while the backup codes are read.
  const pinSheet = setupRequested && setup === null && codes === null;
  // The segmented control works with strings, so a delay of 5 is offered as '5' and turned back
  // with Number when chosen. The cast to LockDelay holds because the choices come from this list.
  const lockOptions = LOCK_OPTIONS.map((n) => ({
    value: String(n),
    label: lockLabel(n, t('immediately', 'Now')),
  }));

  // Without a biometric kind, whether unanswered or absent, the lock row speaks of the PIN alone
  // and the payment toggle is disabled. The two-factor row opens the turn-off sheet when it is
  // enabled and starts the turn-on chain when it is not.
  return (
    <Screen testID="screen-Security" title={t('security', 'Security')} back>
      <View style={styles.stack}>
        <Card style={styles.rows}>
          <Row
            icon="lock-closed-outline"
            title={t('appLock', 'App lock')}
            sub={
              kind
                ? t('appLockOn', 'Always on · opens with {m} or your PIN', { m: bioName })
                : t('appLockPin', 'Always on · opens with your PIN')
            }
          />
          <Row
            last
            icon="finger-print-outline"
            title={t('payBio', 'Confirm payments with {m}', { m: bioName })}
            sub={t('payBioSub', 'Skip typing your PIN on this phone')}
            right={
              <Toggle
                value={settings.biometricPay}
                disabled={!kind}
                accessibilityLabel={t('payBio', 'Confirm payments with {m}', { m: bioName })}
                onChange={(on) => void togglePay(on)}
              />
            }
          />
        </Card>

        <View style={styles.group}>
          <Txt v="label" color="ink2">
            {t('lockAfter', 'Lock again after')}
          </Txt>
          <Segmented<string>
            value={String(settings.lockAfter)}
            options={lockOptions}
            onChange={(v) => update({ lockAfter: Number(v) as LockDelay })}
          />
        </View>

        <Card style={styles.rows}>
          <Row
            testID="security-2fa"
            icon="shield-half-outline"
            title={t('twoFa', 'Two-factor authentication')}
            sub={
              enabled
                ? t('mfaOn', 'On · {n} backup codes left', {
                    n: status.data?.backup_remaining ?? 0,
                  })
                : t('mfaOffSub', 'Add an authenticator app for extra safety')
            }
            onPress={() => (enabled ? setDisableOpen(true) : setSetupRequested(true))}
          />
          <Row
            icon="phone-portrait-outline"
            title={t('devices', 'Devices & sessions')}
            onPress={() => router.push('/settings/sessions')}
          />
          <Row
            last
            icon="key-outline"
            title={t('resetPin', 'Reset my PIN')}
            onPress={() => router.push('/forgot')}
          />
        </Card>
      </View>

      <Sheet
        visible={pinSheet}
        title={t('mfaEnable', 'Turn on two-factor')}
        onClose={() => {
          // Clearing the flag is what hides the sheet, since its visibility is derived; the typed
          // PIN goes with it.
          setSetupRequested(false);
          setPin('');
        }}
      >
        <Txt color="ink2">{t('mfaPinWhy', 'Enter your PIN to start.')}</Txt>
        <Input
          testID="mfa-pin"
          label="PIN"
          accessibilityLabel="PIN"
          secure
          keyboardType="number-pad"
          maxLength={6}
          value={pin}
          onChangeText={setPin}
        />
        <Button
          testID="mfa-continue"
          title={t('continue', 'Continue')}
          loading={busy}
          disabled={!sixLong(pin)}
          onPress={startMfa}
        />
      </Sheet>

      <Sheet
        visible={setup !== null}
        title={t('mfaScan', 'Add to your authenticator app')}
        onClose={() => {
          // Both are reset together: emptying `setup` alone would satisfy the PIN sheet's
          // condition and reopen it.
          setSetup(null);
          setSetupRequested(false);
        }}
      >
        <Txt color="ink2">
          {t(
            'mfaSecret',
            'Open Google Authenticator, Authy or similar, choose "enter a setup key" and type this key:',
          )}
        </Txt>
        <Card>
          <Txt v="number" selectable testID="mfa-secret">
            {setup?.secret ?? ''}
          </Txt>
        </Card>
        <Input
          testID="mfa-code"
          label={t('mfaCode', '6-digit code')}
          accessibilityLabel={t('mfaCode', '6-digit code')}
          keyboardType="number-pad"
          maxLength={6}
          value={code}
          onChangeText={setCode}
        />
        <Button
          testID="mfa-confirm"
          title={t('confirm', 'Confirm')}
          loading={busy}
          disabled={!sixLong(code)}
          onPress={confirmMfa}
        />
      </Sheet>

      <Sheet
        visible={codes !== null}
        title={t('backupCodes', 'Save your backup codes')}
        onClose={() => {
          // The flag has to go with the codes for the same reason, or dismissing them would lead
          // back to the PIN sheet.
          setCodes(null);
          setSetupRequested(false);
        }}
      >
        <Txt color="ink2">
          {t(
            'backupWhy',
            'Each code works once if you lose your phone. Store them somewhere safe — they are shown only now.',
          )}
        </Txt>
        <Card>
          <Txt v="number" selectable testID="mfa-codes">
            {(codes ?? []).join('\n')}
          </Txt>
        </Card>
        <Button
          testID="mfa-done"
          title={t('done', 'Done')}
          onPress={() => {
            // Ends the chain just as closing the sheet does, leaving the row ready for a new
            // start.
            setCodes(null);
            setSetupRequested(false);
          }}
        />
      </Sheet>

      <Sheet
        visible={disableOpen}
        title={t('mfaDisable', 'Turn off two-factor')}
        onClose={() => {
          // Cancelling forgets what was typed, so the sheet opens empty the next time.
          setDisableOpen(false);
          setPin('');
          setCode('');
        }}
      >
        <Input
          testID="mfa-off-pin"
          label="PIN"
          accessibilityLabel="PIN"
          secure
          keyboardType="number-pad"
          maxLength={6}
          value={pin}
          onChangeText={setPin}
        />
        <Input
          testID="mfa-off-code"
          label={t('mfaCode', '6-digit code')}
          accessibilityLabel={t('mfaCode', '6-digit code')}
          keyboardType="number-pad"
          value={code}
          onChangeText={setCode}
        />
        <Button
          testID="mfa-turn-off"
          kind="danger"
          title={t('turnOff', 'Turn off')}
          loading={busy}
          disabled={!sixLong(pin) || code.length < 6}
          onPress={turnOff}
        />
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 16, paddingBottom: 24 },
  group: { gap: 8 },
  rows: { paddingVertical: 4 },
});
