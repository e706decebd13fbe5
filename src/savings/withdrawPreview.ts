import { useEffect, useRef, useState } from 'react';

import { typedAmount } from '@/core/amount';

import { previewWithdraw, type WithdrawPreview } from './goalDetail';
import type { GoalId } from './goals';

/** The preview waits this long after the last change of the amount. */
export const PREVIEW_DEBOUNCE_MS = 400;

/**
 * The early-withdrawal preview of the typed amount while the withdraw sheet is open. Every change
 * of the text or of the sheet starts a new request number and only the latest answer is applied;
 * until it comes the last preview stays. No amount, or the sheet closed, shows none at once.
 */
export function useWithdrawPreview(
  open: boolean,
  text: string,
  goalId: GoalId,
): WithdrawPreview | null {
  const [preview, setPreview] = useState<WithdrawPreview | null>(null);
  const ticket = useRef(0);
  const amount = typedAmount(text);
  const wanted = open && amount > 0;
  // Cleared at once, so an opening again starts without the old figures.
  if (!wanted && preview !== null) setPreview(null);

  useEffect(() => {
    const mine = ++ticket.current;
    if (!wanted) return;
    const timer = setTimeout(() => {
      previewWithdraw(goalId, amount).then(
        (data) => {
          if (mine === ticket.current) setPreview(data ?? null);
        },
        () => {
          if (mine === ticket.current) setPreview(null);
        },
      );
    }, PREVIEW_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      ticket.current += 1;
    };
    // The text stands for the amount: each change of it is a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, text, goalId]);

  return wanted ? preview : null;
}
