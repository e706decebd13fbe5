import { useCallback, useEffect, useState } from 'react';

import { callData } from '@/core/api';
import { invalidate } from '@/core/cache';
import { haptic } from '@/core/haptics';
import { MONEY_MOVED } from '@/core/resourceKeys';

// Following one mobile-money deposit or withdrawal until the operator settles it.

/** The first status check waits this long after the screen opens. */
export const STATUS_POLL_FIRST_DELAY_MS = 2500;
/** The pause between one check's end (answer or failure) and the next. */
export const STATUS_POLL_INTERVAL_MS = 4000;
/** Checks in one round before the screen turns slow. */
export const STATUS_POLL_MAX_ATTEMPTS = 60;
/** The countdown's length in seconds (240). */
export const STATUS_POLL_SECONDS = (STATUS_POLL_MAX_ATTEMPTS * STATUS_POLL_INTERVAL_MS) / 1000;

export const START_STATUS = 'processing';

export function isCompleted(status: string): boolean {
  return status === 'completed';
}

export function isFailed(status: string): boolean {
  return status === 'failed' || status === 'cancelled';
}

export function isFinal(status: string): boolean {
  return isCompleted(status) || isFailed(status);
}

/** "withdraw" is a withdrawal; any other kind is a deposit. */
export function isWithdrawal(kind: string): boolean {
  return kind === 'withdraw';
}

/** The time left of a round as m:ss ("4:00", "0:05"), never below "0:00". */
export function remainingText(elapsedSeconds: number): string {
  const left = Math.max(0, STATUS_POLL_SECONDS - elapsedSeconds);
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

/** A number longer than 4 characters keeps its last 3, the rest shown as "•". */
export function maskPhone(phone: string): string {
  if (phone.length <= 4) return phone;
  return '\u2022'.repeat(phone.length - 3) + phone.slice(-3);
}

type StatusAnswer = { status?: unknown } | null | undefined;

/** Asks the service where the movement stands. */
export function fetchTransferStatus(id: string, withdrawal: boolean): Promise<StatusAnswer> {
  return callData<StatusAnswer>('transactions.php', {
    method: 'POST',
    action: withdrawal ? 'check_withdrawal_status' : 'check_deposit_status',
    body: { transaction_id: id },
  });
}

/** The answer's status as text, or null when it has none. */
export function statusOf(answer: StatusAnswer): string | null {
  const value = answer && typeof answer === 'object' ? answer.status : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

export type TransferProgress = {
  status: string;
  slow: boolean;
  elapsed: number;
  /** Starts a new round of checks with a full countdown. */
  checkAgain: () => void;
};

/**
 * Polls the movement's status in rounds and keeps the countdown. One request at a time and
 * one pending timer: the next check is scheduled only when the previous one has ended. A
 * round ends on a final status or after its last attempt, and is dropped (timer cleared, a
 * late answer ignored) when the screen closes or a new round starts.
 */
export function useTransferProgress(id: string, withdrawal: boolean): TransferProgress {
  const [status, setStatus] = useState(START_STATUS);
  const [slow, setSlow] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [round, setRound] = useState(0);
  const final = isFinal(status);

  useEffect(() => {
    if (!id || final) return;
    let live = true;
    let attempts = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const tick = async () => {
      timer = undefined;
      attempts += 1;
      let next: string | null = null;
      try {
        next = statusOf(await fetchTransferStatus(id, withdrawal));
      } catch {
        // A failed check says nothing; it still counts.
      }
      if (!live) return;
      if (next !== null) {
        setStatus(next);
        if (isFinal(next)) {
          if (isCompleted(next)) haptic.success();
          else haptic.error();
          invalidate(...MONEY_MOVED);
          return;
        }
      }
      if (attempts < STATUS_POLL_MAX_ATTEMPTS) timer = setTimeout(tick, STATUS_POLL_INTERVAL_MS);
      else setSlow(true);
    };

    timer = setTimeout(tick, STATUS_POLL_FIRST_DELAY_MS);
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // `round` restarts the checks after Check again.
  }, [id, withdrawal, final, round]);

  const counting = !final && !slow;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const checkAgain = useCallback(() => {
    setElapsed(0);
    setSlow(false);
    setRound((r) => r + 1);
  }, []);

  return { status, slow, elapsed, checkAgain };
}
