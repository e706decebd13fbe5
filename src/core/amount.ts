// How the money screens read a typed amount. Each screen keeps its field's text through one of
// the field filters and reads the number from that same text, so what is shown is what is
// quoted and what is sent.

/** The amount field of the fee-quoted screens keeps only digits and the decimal point. */
export function amountText(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}

/**
 * The number of a typed amount: every character other than the digits and "." is removed and
 * the rest read as a number; an empty or unreadable result is 0. A split's total is read this
 * way too ("1,000" is 1000).
 */
export function typedAmount(typed: string): number {
  const kept = amountText(typed);
  if (kept === '') return 0;
  const n = Number(kept);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The number of a typed amount that counts whole units only: every character other than a digit
 * is removed ("12.5" reads 125) and the rest read as a number; an empty result is 0.
 */
export function digitsAmount(typed: string): number {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/**
 * The amount of a payment request, and the goals tab's amount and target, as typed: a plain
 * decimal number, digits with at most one "." ("12.50" reads 12.5, ".5" reads 0.5). Any other
 * text ("1e3", "1,500", "-5", "1 500") reads 0, so it neither enables sending nor sends a number
 * the field does not show.
 */
export function plainAmount(typed: string): number {
  if (!/^\d*\.?\d*$/.test(typed) || !/\d/.test(typed)) return 0;
  return Number(typed);
}

/**
 * The amount of a virtual card's fund and withdraw fields: the longest leading decimal number of
 * the text after any leading white space (an optional sign, digits with at most one ".", an
 * optional exponent); what follows it is ignored ("1,500" reads 1, "12abc" 12, "1e3" 1000).
 * No leading number, or one too large to write, reads 0.
 */
export function leadingAmount(typed: string): number {
  const found = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(typed);
  if (!found) return 0;
  const n = Number(found[1]);
  return Number.isFinite(n) ? n : 0;
}
