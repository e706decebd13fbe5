import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { call, errorMessage, onStepUp } from '@/core/api';
import { useSettings } from '@/core/settings';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';

import { useAuth } from './auth';

// Answers the API client's "mfa_required" replies: one sheet asks for an
// authenticator or backup code, the service checks it, and every request that
// waits for it learns whether to try again. When the session ends under the
// sheet, the waiting requests are told no.

const MIN_CODE = 6;
const MAX_CODE = 10;

export function StepUpProvider({ children }: { children: ReactNode }) {
  const { t } = useSettings();
  const { status } = useAuth();
  const wasIn = useRef(false);
  const [visible, setVisible] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Every request that needs the step-up waits here; one answer serves them all.
  const waiting = useRef<((verified: boolean) => void)[]>([]);
  // Raised whenever the sheet settles, so a check still on its way is dropped.
  const round = useRef(0);
  const verifying = useRef(false);

  const settle = useCallback((verified: boolean) => {
    round.current += 1;
    verifying.current = false;
    const callers = waiting.current;
    waiting.current = [];
    setVisible(false);
    setCode('');
    setError('');
    setBusy(false);
    callers.forEach((answer) => answer(verified));
  }, []);

  useEffect(() => {
    if (status === 'in') {
      wasIn.current = true;
    } else if (wasIn.current) {
      // The session ended: the sheet closes and the waiting requests are told no.
      wasIn.current = false;
      settle(false);
    }
  }, [status, settle]);

  const ask = useCallback(
    () =>
      // The check itself could be answered "mfa_required"; waiting for the sheet
      // from inside it would never end, so that answer is a plain no.
      verifying.current
        ? Promise.resolve(false)
        : new Promise<boolean>((resolve) => {
            waiting.current.push(resolve);
            setVisible(true);
          }),
    [],
  );

  useEffect(() => {
    onStepUp(ask);
    return () => {
      onStepUp(null);
      const callers = waiting.current;
      waiting.current = [];
      callers.forEach((answer) => answer(false));
    };
  }, [ask]);

  const trimmed = code.trim();
  const confirm = async () => {
    if (trimmed.length < MIN_CODE || verifying.current) return;
    const at = round.current;
    verifying.current = true;
    setBusy(true);
    setError('');
    try {
      await call('mfa.php', { method: 'POST', action: 'stepup', body: { code: trimmed } });
      if (round.current === at) settle(true);
    } catch (err) {
      if (round.current !== at) return;
      setError(errorMessage(err, t('invalidCode', 'That code is not valid.')));
      verifying.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      {children}
      <Sheet
        visible={visible}
        onClose={() => settle(false)}
        title={t('stepUpTitle', 'Confirm with your authenticator')}
      >
        <Txt color="ink2">
          {t(
            'stepUpSub',
            'Enter the 6-digit code from your authenticator app (or a backup code) to continue.',
          )}
        </Txt>
        <Input
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          maxLength={MAX_CODE}
          placeholder="123456"
          autoFocus
          error={error}
        />
        <Button
          title={t('confirm', 'Confirm')}
          loading={busy}
          disabled={trimmed.length < MIN_CODE}
          onPress={() => void confirm()}
        />
      </Sheet>
    </>
  );
}
