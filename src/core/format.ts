import { useCallback } from 'react';

import { API_URL } from './config';
import { useSettings } from './settings';

/**
 * Money and time for display. Every function here is a plain function of its arguments
 * (only `dayLabel` also reads the clock); the interface language comes in as `lang`.
 *
 * Times are always shown in Douala, whatever the phone's own zone. Calendar days are
 * taken from `Intl.DateTimeFormat(...).formatToParts` in that zone, never from the
 * device's local getters, so Node (tests) and Hermes (phones) agree. Server texts are
 * read by our own ISO parser for the same reason: engines disagree on `Date.parse`.
 */

/** The time zone of every date and time the app shows (UTC+1 all year). */
export const APP_TZ = 'Africa/Douala';

/** Server times without a zone are Douala times. */
const SERVER_OFFSET = '+01:00';

/** Currencies written without a fraction. */
export const ZERO_DECIMAL_CURRENCIES: ReadonlySet<string> = new Set([
  'XAF',
  'XOF',
  'GNF',
  'RWF',
  'UGX',
  'KMF',
  'JPY',
  'KRW',
  'VND',
  'CLP',
  'PYG',
  'BIF',
  'DJF',
  'MGA',
  'VUV',
  'XPF',
]);

export type AppLocale = 'fr-FR' | 'en-US';

export function localeFor(lang?: string | null): AppLocale {
  return lang === 'fr' ? 'fr-FR' : 'en-US';
}

/** 0 for a zero-decimal currency (any case), else 2, also without a currency. */
export function decimalsFor(currency?: string | null): 0 | 2 {
  return typeof currency === 'string' && ZERO_DECIMAL_CURRENCIES.has(currency.trim().toUpperCase())
    ? 0
    : 2;
}

// Building an Intl formatter is slow on Hermes and lists format hundreds of values.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(locale: string, decimals: number): Intl.NumberFormat {
  const key = `${locale}|${decimals}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    numberFormats.set(key, f);
  }
  return f;
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = locale + JSON.stringify(options);
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { ...options, timeZone: APP_TZ });
    dateFormats.set(key, f);
  }
  return f;
}

/** A server amount as a number: numbers and numeric texts; anything else, or not finite, is 0. */
export function amountOf(amount: unknown): number {
  const n =
    typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount.trim()) : 0;
  return Number.isFinite(n) ? n : 0;
}

function numberText(amount: unknown, decimals: number, lang: string): string {
  let n = amountOf(amount);
  // A value that rounds to nothing is written as a plain zero, never "-0".
  if (Math.round(Math.abs(n) * 10 ** decimals) === 0) n = 0;
  try {
    return numberFormat(localeFor(lang), decimals).format(n);
  } catch {
    return n.toFixed(decimals);
  }
}

/**
 * The amount for display: "12,500 XAF" (en), "12 500 XAF" (fr, with the locale's group space),
 * "12.50 USD"; without a currency the number alone, with 2 decimals.
 */
export function money(amount: unknown, currency?: string | null, lang = 'en'): string {
  const text = numberText(amount, decimalsFor(currency), lang);
  const code = typeof currency === 'string' ? currency.trim().toUpperCase() : '';
  return code ? `${text} ${code}` : text;
}

/** [whole part, fraction part with its mark] of the written amount, without the code. */
export function moneyParts(
  amount: unknown,
  currency?: string | null,
  lang = 'en',
): [string, string] {
  const decimals = decimalsFor(currency);
  const text = numberText(amount, decimals, lang);
  if (decimals === 0) return [text, ''];
  const fraction = /[.,]\d+$/.exec(text);
  return fraction ? [text.slice(0, fraction.index), fraction[0]] : [text, ''];
}

/** `money` bound to the interface language. */
export function useMoney(): (amount: unknown, currency?: string | null) => string {
  const { lang } = useSettings().settings;
  return useCallback((amount, currency) => money(amount, currency, lang), [lang]);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads an ISO 8601 date and time. A text without a zone is read at `defaultOffset`
 * (a "+hh:mm" text), or refused when none is given.
 */
function readIso(text: string, defaultOffset?: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = ''] = m;
  const zone = m[8] ?? defaultOffset;
  if (zone === undefined) return null;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || Number(frac) > 0))) return null;

  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const oh = Number(digits.slice(1, 3));
    const om = Number(digits.slice(3, 5));
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }

  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // A day past the month's end would roll into the next month.
  if (date.getUTCDate() !== day) return null;
  date.setUTCHours(hour, minute, second, Number(frac.slice(0, 3).padEnd(3, '0')));
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

const OWN_ZONE_END = /[+-]\d{2}:?\d{2}$/;

/**
 * The moment a server time stands for, or null. A text with a Z or a numeric offset at its
 * end is read in its own zone; any other is a Douala time ("2025-01-05 14:03:00" is 13:03 UTC).
 */
export function parseDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (/z/i.test(trimmed) || OWN_ZONE_END.test(trimmed)) return readIso(trimmed);
  return readIso(trimmed.replace(' ', 'T') + SERVER_OFFSET);
}

type DayParts = { year: number; month: number; day: number };

/** The calendar date of a moment in Douala. */
function doualaDay(date: Date): DayParts {
  const parts = dateFormat('en-US', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

function dayIndex({ year, month, day }: DayParts): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

function formatIn(date: Date | null, lang: string, options: Intl.DateTimeFormatOptions): string {
  return date ? dateFormat(localeFor(lang), options).format(date) : '';
}

/** Hour and minute in Douala, two digits each: "02:03 PM" (en), "14:03" (fr). */
export function timeOf(text: string | null | undefined, lang = 'en'): string {
  return formatIn(parseDate(text), lang, { hour: '2-digit', minute: '2-digit' });
}

/** The locale's medium date and short time in Douala: "Jan 5, 2025, 2:03 PM", "5 janv. 2025, 14:03". */
export function dateTime(text: string | null | undefined, lang = 'en'): string {
  // The medium date and short time written out as fields: Android's Intl has not always known
  // dateStyle and timeStyle, and the fields give the same text where it does.
  return formatIn(parseDate(text), lang, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * A day heading: `today` or `yesterday` by the calendar in Douala, else a short date
 * ("Mar 5", "5 mars"), with the year when it is not the current one.
 */
export function dayLabel(
  text: string | null | undefined,
  lang = 'en',
  today = 'Today',
  yesterday = 'Yesterday',
): string {
  const date = parseDate(text);
  if (!date) return '';
  const now = doualaDay(new Date());
  const then = doualaDay(date);
  const days = dayIndex(now) - dayIndex(then);
  if (days === 0) return today;
  if (days === 1) return yesterday;
  return formatIn(date, lang, {
    day: 'numeric',
    month: 'short',
    ...(then.year !== now.year ? ({ year: 'numeric' } as const) : null),
  });
}

/**
 * A business payment time: "05 Jan, 14:07" (en-GB style), "05 janv., 14:07" (fr). Unlike the
 * wallet's times, a business time without a zone is UTC. Missing or empty gives "", a value
 * that is not text comes back unchanged, and an unreadable text is shown as it came.
 */
export function paymentDate(value: string | null | undefined, lang?: string): string;
export function paymentDate<T>(value: T, lang?: string): T | string;
export function paymentDate(value: unknown, lang = 'en'): unknown {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string') return value;
  // A text with a "T" or a "Z" is read as it stands, any other with its first blank as the
  // "T" and a "Z" added. A time with a "T" but no zone is UTC too, not the phone's local time
  // as Date.parse reads it.
  const date = /[TZ]/.test(value) ? readIso(value, 'Z') : readIso(value.replace(' ', 'T') + 'Z');
  if (!date) return value;
  return dateFormat(lang === 'fr' ? 'fr-FR' : 'en-GB', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);
}

export type PaymentDateFormat = {
  (value: string | null | undefined): string;
  <T>(value: T): T | string;
};

/** `paymentDate` bound to the interface language. */
export function usePaymentDate(): PaymentDateFormat {
  const { lang } = useSettings().settings;
  return useCallback((value: unknown) => paymentDate(value, lang), [lang]) as PaymentDateFormat;
}

/** Up to two capital initials ("Ama Ngono Bella" gives "AN"), or "?". */
export function initials(name: string | null | undefined): string {
  const words = (typeof name === 'string' ? name : '').trim().split(/\s+/).filter(Boolean);
  const letters = words
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
  return letters || '?';
}

/**
 * The picture URL of a profile-picture path, or null: web addresses stay as they are, paths
 * with a folder hang off the service, bare file names live under "uploads/profiles/".
 */
export function avatarUrl(path: string | null | undefined): string | null {
  if (typeof path !== 'string' || path === '') return null;
  if (/^https?:\/\//i.test(path)) return path;
  const relative = path.replace(/^\/+/, '');
  if (relative === '') return null;
  if (relative.includes('/')) return `${API_URL}/${relative}`;
  return `${API_URL}/uploads/profiles/${encodeURIComponent(relative)}`;
}
