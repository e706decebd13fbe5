import { useEffect, useRef, useState } from 'react';

import { callData, errorMessage } from '@/core/api';

/** What the service would do with a movement as typed: the fee lines and whether it accepts it. */
export type TransferQuote = {
  /** The service would accept the movement as quoted; the submit buttons need it. */
  ok?: unknown;
  /** Why the movement cannot go as typed. */
  problem?: string | null;
  type?: string;
  wallet_currency?: string;
  fee?: number | string;
  fee_percent?: number | string;
  balance_after?: number | string;
  // deposit
  pay_amount?: number | string;
  pay_currency?: string;
  gross_credit?: number | string;
  net_credit?: number | string;
  // send and withdraw
  amount?: number | string;
  total_debit?: number | string;
  receive_amount?: number | string;
  receive_currency?: string;
};

export type QuoteType = 'deposit' | 'send' | 'withdraw';

export type QuoteInput = {
  type: QuoteType;
  amount: number;
  /** Country code, for deposit and withdraw. */
  country?: string;
  /** The recipient's id as the person record gave it, for send. */
  recipient_id?: string | number;
};

export type QuoteState = {
  quote: TransferQuote | null;
  error: string | null;
  loading: boolean;
};

/** Typing waits this long after the last change before a quote is asked. */
export const QUOTE_DEBOUNCE_MS = 350;

const NONE: QuoteState = { quote: null, error: null, loading: false };

/** The quote request's body; a key without a value is left out. */
export function quoteBody(input: QuoteInput): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(input)) {
    if (value !== undefined && value !== null && value !== '') body[key] = value;
  }
  return body;
}

export function fetchQuote(input: QuoteInput): Promise<TransferQuote> {
  return callData<TransferQuote>('quote.php', { method: 'POST', body: quoteBody(input) });
}

/** A flag as the service sends it: false, 0, "", null and absent are false. */
export function quoteOk(quote: TransferQuote | null | undefined): boolean {
  return Boolean(quote?.ok);
}

/**
 * The fee quote of the amount being typed. Only the latest request may change what is shown:
 * every change of the input, clearing included, voids the answers still on their way, and none
 * is applied once the screen has gone.
 */
export function useQuote(input: QuoteInput, enabled = true): QuoteState {
  const { type, amount, country, recipient_id } = input;
  const active = enabled && amount > 0;
  const signature = JSON.stringify([type, amount, country, recipient_id, active]);
  const [state, setState] = useState<QuoteState>(NONE);
  const [seen, setSeen] = useState<string | null>(null);
  const ticket = useRef(0);

  // A change of the input shows at once: nothing when no quote is to be asked; else the quote
  // and error shown so far, faded, while the new one is on its way.
  let shown = state;
  if (seen !== signature) {
    shown = active ? (state.loading ? state : { ...state, loading: true }) : NONE;
    setSeen(signature);
    setState(shown);
  }

  useEffect(() => {
    const mine = ++ticket.current;
    if (!active) return;
    const timer = setTimeout(() => {
      fetchQuote({ type, amount, country, recipient_id }).then(
        (quote) => {
          if (mine === ticket.current)
            setState({ quote: quote ?? null, error: null, loading: false });
        },
        (err: unknown) => {
          if (mine !== ticket.current) return;
          const error = errorMessage(err);
          setState({ quote: null, error, loading: false });
        },
      );
    }, QUOTE_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      // A change or leaving the screen: this request's answer counts no more.
      ticket.current += 1;
    };
    // The signature stands for the input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature]);

  return shown;
}

export type QuotedSheet<I, Q> = {
  /** The item whose sheet is open, if any. */
  selected: I | null;
  /** Its quote once it came; null while asked and after a failure. */
  quote: Q | null;
  /**
   * Opens the sheet of `item` and asks `ask` for its quote (none without `ask`). Only the answer to
   * the latest opening is kept; `failed` hears of that opening's failure.
   */
  open: (item: I, ask?: () => Promise<Q>, failed?: (err: unknown) => void) => void;
  close: () => void;
};

/** A sheet that pays one item of a list, showing the quote asked for when it opens. */
export function useQuotedSheet<I, Q>(): QuotedSheet<I, Q> {
  const [selected, setSelected] = useState<I | null>(null);
  const [quote, setQuote] = useState<Q | null>(null);
  // The quote shown belongs to the latest opening of the sheet.
  const ticket = useRef(0);
  const open = (item: I, ask?: () => Promise<Q>, failed?: (err: unknown) => void) => {
    const mine = ++ticket.current;
    setSelected(item);
    setQuote(null);
    if (!ask) return;
    ask().then(
      (data) => {
        if (mine === ticket.current) setQuote(data);
      },
      (err: unknown) => {
        if (mine === ticket.current) failed?.(err);
      },
    );
  };
  const close = () => {
    ticket.current += 1;
    setSelected(null);
    setQuote(null);
  };
  return { selected, quote, open, close };
}
