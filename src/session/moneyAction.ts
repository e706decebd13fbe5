import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { haptic } from '@/core/haptics';
import { useToast } from '@/ui/Toast';

import { useConfirm, type PinRequest } from './confirm';
import { useVisit } from './visit';

/** One write that moves money or that the PIN confirms, as a screen describes it. */
export type MoneyWrite<T> = {
  /**
   * The PIN sheet's title and sub line. Without it no sheet opens: the write carries no PIN,
   * or the form holds the PIN in a field of its own.
   */
  pin?: PinRequest;
  /** The request, with the PIN the sheet gave ("" without a sheet). */
  send: (pin: string) => Promise<T>;
  /**
   * Cache prefixes of what the write changes: reloaded after a success, and also after a failure
   * whose outcome is unknown, so the screen shows what the service really holds.
   */
  changes?: readonly string[];
  /** The success haptic once the service accepted. */
  successHaptic?: boolean;
  /** The screen's own effects of a success (toast, closing a sheet, a route): only while it is shown. */
  done?: (answer: T) => void | Promise<void>;
  /** Effects of a success that outlive the screen (run whether or not it is still shown). */
  after?: (answer: T) => void;
  /** The screen's own effects of a failure, with the text to show; an error toast by default. */
  failed?: (message: string, err: unknown) => void;
  /** What a failure shows when the service gave no message of its own. */
  fallback?: string;
  /**
   * False for a PIN that is neither saved for biometric payment after a success nor forgotten
   * after a failure (closing the account).
   */
  keepsPin?: boolean;
  /**
   * The press this write answers, where one action serves several buttons that may run side by
   * side: the same intent never runs twice at once. One intent for the whole action by default.
   */
  intent?: string;
};

export type MoneyActionOptions = {
  /**
   * False where each press is an intent of its own (two taps send two requests); the action then
   * only counts the writes under way for `busy`.
   */
  guard?: boolean;
  /**
   * True where a success replaces the form (a route, a success view): once it succeeded, the
   * action sends nothing more while the screen lives.
   */
  final?: boolean;
};

export type MoneyOutcome<T> =
  | { kind: 'done'; answer: T }
  | { kind: 'failed'; message: string; unknown: boolean }
  | { kind: 'cancelled' }
  | { kind: 'refused' };

export type MoneyAction = {
  /** True while a request of this action is on its way. */
  busy: boolean;
  /** True from a press until its write has ended (before the busy state shows, too). */
  held: (intent?: string) => boolean;
  run: <T>(write: MoneyWrite<T>) => Promise<MoneyOutcome<T>>;
};

/**
 * True when a failure leaves it open whether the service did the work: no answer came, it came
 * too late, it was not the service's envelope, or the service failed on its side.
 */
export function outcomeUnknown(err: unknown): boolean {
  if (!(err instanceof ApiError)) return false;
  if (err.code === 'network' || err.code === 'timeout' || err.code === 'bad_response') return true;
  return err.status >= 500;
}

/**
 * The road of every write that moves money or that the PIN confirms: one request per intent
 * (the press is taken before anything is asked, so a double tap or a held Enter sends once), the
 * PIN sheet, the request, telling the PIN keeper how it went, and the screen's effects once the
 * answer is in, only while the screen that asked is still shown. When the answer never came (or
 * could not be read), what the write changes is fetched again at once, so the screen shows
 * whether the money moved instead of inviting a second payment.
 */
export function useMoneyAction({
  guard = true,
  final = false,
}: MoneyActionOptions = {}): MoneyAction {
  const { askPin, commitPin, payFailed } = useConfirm();
  const toast = useToast();
  const visit = useVisit();
  const [running, setRunning] = useState(0);
  // The intents under way, each taken at the press.
  const holding = useRef(new Set<string>());
  const spent = useRef(false);
  const latest = useRef({ askPin, commitPin, payFailed, toast });
  useEffect(() => {
    latest.current = { askPin, commitPin, payFailed, toast };
  }, [askPin, commitPin, payFailed, toast]);

  const run = useCallback(
    async <T>(write: MoneyWrite<T>): Promise<MoneyOutcome<T>> => {
      const intent = write.intent ?? '';
      if (spent.current || (guard && holding.current.has(intent))) return { kind: 'refused' };
      holding.current.add(intent);
      const stillHere = visit();
      const tools = latest.current;
      let pin = '';
      let counted = false;
      try {
        if (write.pin) {
          const typed = await tools.askPin(write.pin);
          if (!typed || !stillHere()) return { kind: 'cancelled' };
          pin = typed;
        }
        counted = true;
        setRunning((n) => n + 1);
        let answer: T;
        try {
          answer = await write.send(pin);
        } catch (err) {
          const message = errorMessage(err, write.fallback);
          if (write.pin && write.keepsPin !== false) tools.payFailed(message);
          const unknown = outcomeUnknown(err);
          if (unknown && write.changes?.length) invalidate(...write.changes);
          if (stillHere()) {
            if (write.failed) write.failed(message, err);
            else tools.toast.show(message, 'error');
          }
          return { kind: 'failed', message, unknown };
        }
        if (write.pin && write.keepsPin !== false) await tools.commitPin();
        if (final) spent.current = true;
        if (write.successHaptic) haptic.success();
        if (write.changes?.length) invalidate(...write.changes);
        write.after?.(answer);
        if (stillHere()) await write.done?.(answer);
        return { kind: 'done', answer };
      } finally {
        holding.current.delete(intent);
        if (counted) setRunning((n) => n - 1);
      }
    },
    [guard, final, visit],
  );

  const held = useCallback(
    (intent?: string) =>
      intent === undefined ? holding.current.size > 0 : holding.current.has(intent),
    [],
  );

  return { busy: running > 0, held, run };
}
