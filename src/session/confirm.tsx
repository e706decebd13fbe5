import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/core/settings';
import { KEYS, secure } from '@/core/storage';
import { radius, useTheme } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { PinPad } from '@/ui/PinPad';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';

import { useAuth } from './auth';
import { biometricPrompt } from './biometrics';

/** What the PIN sheet shows: `title`, and `sub` under it (a default line when absent). */
export type PinRequest = { title: string; sub?: string };

export type ConfirmContext = {
  /** The typed 6-digit PIN (or the saved one after a biometric check), or null when cancelled. */
  askPin: (request: PinRequest) => Promise<string | null>;
  /** Deletes the PIN saved for biometric payment. */
  forgetSavedPin: () => Promise<void>;
  /** After the service accepted the request that carried the PIN. */
  commitPin: () => Promise<void>;
  /** After the request failed, with the error's message. */
  payFailed: (message?: string) => void;
};

const PIN_LENGTH = 6;
// The last dot stays on screen for a moment before the sheet answers.
const SETTLE_MS = 120;

const isPin = (value: string | null): value is string => value !== null && /^\d{6}$/.test(value);

const STANDALONE: ConfirmContext = {
  askPin: async () => null,
  forgetSavedPin: async () => {},
  commitPin: async () => {},
  payFailed: () => {},
};

const Ctx = createContext<ConfirmContext | null>(null);

type SheetState = { request: PinRequest; visible: boolean };

/**
 * Owns the one PIN sheet of the app. Requests are served in turn: each caller
 * waits for the ones before it and always gets an answer. A PIN belongs to the
 * signed-in session: while the status is not "in", every caller gets null.
 */
export function ConfirmProvider({ children }: { children: ReactNode }) {
  const { settings, t } = useSettings();
  const { status } = useAuth();
  const signedIn = useRef(status === 'in');
  // Read when a request is served or a PIN committed, not when it was asked.
  const latest = useRef({ biometricPay: settings.biometricPay, t });
  useEffect(() => {
    latest.current = { biometricPay: settings.biometricPay, t };
  }, [settings.biometricPay, t]);

  // The request stays in state while the sheet slides away.
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const [digits, setDigits] = useState('');
  const waiting = useRef<((pin: string | null) => void) | null>(null);
  const lastPin = useRef<string | null>(null);
  const turn = useRef<Promise<unknown>>(Promise.resolve());
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const dropTimer = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  };

  const finishPinEntry = useCallback((pin: string | null) => {
    const answer = waiting.current;
    if (!answer) return;
    dropTimer();
    waiting.current = null;
    lastPin.current = pin;
    setSheet((s) => (s ? { ...s, visible: false } : s));
    setDigits('');
    answer(pin);
  }, []);

  useEffect(() => {
    signedIn.current = status === 'in';
    // The session ended under an open sheet: its caller gets null; the callers
    // queued behind it are answered null as their turn comes.
    if (!signedIn.current) finishPinEntry(null);
  }, [status, finishPinEntry]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      dropTimer();
      // Nobody is left waiting when the app goes away.
      waiting.current?.(null);
      waiting.current = null;
    };
  }, []);

  const serve = useCallback(async (request: PinRequest): Promise<string | null> => {
    const open = () => alive.current && signedIn.current;
    if (!open()) return null;
    if (latest.current.biometricPay) {
      const saved = await secure.get(KEYS.savedPin);
      if (isPin(saved) && open()) {
        const passed = await biometricPrompt(request.title, latest.current.t('cancel', 'Cancel'));
        if (!open()) return null;
        if (passed) {
          lastPin.current = null;
          return saved;
        }
      }
    }
    if (!open()) return null;
    return new Promise<string | null>((resolve) => {
      waiting.current = resolve;
      setDigits('');
      setSheet({ request, visible: true });
    });
  }, []);

  const askPin = useCallback<ConfirmContext['askPin']>(
    (request) => {
      const answer = turn.current.then(() => serve(request));
      turn.current = answer.catch(() => null);
      return answer.catch(() => null);
    },
    [serve],
  );

  const commitPin = useCallback(async () => {
    const pin = lastPin.current;
    lastPin.current = null;
    if (latest.current.biometricPay && isPin(pin)) {
      await secure.set(KEYS.savedPin, pin, { requireAuthentication: false });
    }
  }, []);

  const payFailed = useCallback((message?: string) => {
    lastPin.current = null;
    if (typeof message === 'string' && message.toLowerCase().includes('pin')) {
      void secure.del(KEYS.savedPin);
    }
  }, []);

  const forgetSavedPin = useCallback(() => secure.del(KEYS.savedPin), []);

  const onDigits = useCallback(
    (text: string) => {
      dropTimer();
      setDigits(text);
      if (text.length === PIN_LENGTH) {
        settleTimer.current = setTimeout(() => finishPinEntry(text), SETTLE_MS);
      }
    },
    [finishPinEntry],
  );

  const cancel = useCallback(() => finishPinEntry(null), [finishPinEntry]);

  const value = useMemo<ConfirmContext>(
    () => ({ askPin, forgetSavedPin, commitPin, payFailed }),
    [askPin, forgetSavedPin, commitPin, payFailed],
  );

  return (
    <Ctx.Provider value={value}>
      {children}
      <PinSheet sheet={sheet} digits={digits} onDigits={onDigits} onCancel={cancel} />
    </Ctx.Provider>
  );
}

/** The confirmation functions; outside the provider `askPin` gives null and the rest do nothing. */
export function useConfirm(): ConfirmContext {
  return useContext(Ctx) ?? STANDALONE;
}

type PinSheetProps = {
  sheet: SheetState | null;
  digits: string;
  onDigits: (text: string) => void;
  onCancel: () => void;
};

function PinSheet({ sheet, digits, onDigits, onCancel }: PinSheetProps) {
  const { t } = useSettings();
  const { c } = useTheme();
  if (!sheet) return null;
  const { title, sub } = sheet.request;
  return (
    <Sheet visible={sheet.visible} onClose={onCancel} label={title}>
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: c.primarySoft }]}>
          <Icon name="lock-closed" size={26} color="primary" />
        </View>
        <Txt v="section" center>
          {title}
        </Txt>
        <Txt color="ink2" center>
          {sub ?? t('enterPin', 'Enter your 6-digit PIN')}
        </Txt>
      </View>
      <PinPad value={digits} onChange={onDigits} length={PIN_LENGTH} />
      <Button kind="ghost" title={t('cancel', 'Cancel')} onPress={onCancel} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 6, marginBottom: 8 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
});
