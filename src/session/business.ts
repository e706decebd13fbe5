import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { callData, type QueryValue } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { usePaymentDate as usePaymentDateOfFormat, type PaymentDateFormat } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import type { BadgeTone } from '@/ui/Badge';

import { setAppMode, setIntroSeen, useAppMode, type AppMode } from './appMode';
import { useMoneyAction } from './moneyAction';

// The way into the business space and the pieces every business screen shares:
// the request function of merchant.php, the merchant record with its effective
// Test/Live mode, the status tones and the business time formatter.

export type MerchantMode = 'test' | 'live';

/** An API key of one mode; the secret itself never comes with the record. */
export type MerchantKey = { public_key: string; secret_hint: string };

/** The business space. Amounts are numbers or numeric text; flags are read as flags. */
export type Merchant = {
  status: 'pending' | 'approved' | 'suspended' | 'rejected' | (string & {});
  admin_note?: string;
  business_name: string;
  description?: string;
  website?: string;
  support_email?: string;
  currency: string;
  balance: number | string;
  main_balance: number | string;
  can_cash_out?: unknown;
  cashout_frozen?: unknown;
  transfer_fee_percent?: number | string;
  withdraw_fee_percent?: number | string;
  new_number_wait_hours?: number | string;
  accept?: { kalvuno?: unknown; mtn?: unknown; orange?: unknown };
  fees?: { mtn?: number | string; orange?: number | string; kalvuno?: number | string };
  fee_payer?: 'customer' | 'merchant' | (string & {});
  webhook_url?: string;
  keys?: { test?: MerchantKey; live?: MerchantKey };
};

/** The `data` of merchant.php `me`. */
export type MerchantInfo = {
  merchant: Merchant | null;
  user?: { verified?: unknown };
  enabled?: unknown;
  signup_open?: unknown;
};

export type MerchantState = ResourceState<MerchantInfo> & {
  /** The record, absent before the first answer. */
  me: MerchantInfo | undefined;
  merchant: Merchant | null;
  approved: boolean;
  /** "live" only when Live is wished and the merchant is approved. */
  mode: MerchantMode;
  /** The live wish of the app-mode store. */
  wantsLive: boolean;
};

/** How long a successful unlock opens the business space without a PIN. */
export const BIZ_UNLOCK_WINDOW_MS = 300_000;
/** The pause between switching the mode and replacing the route. */
export const SPACE_SWITCH_DELAY_MS = 160;
export const MERCHANT_TTL = 8000;

// Until when the business space opens without a PIN; 0 in a new process.
let bizUnlockedUntil = 0;

/** Every cache key of the business space begins so: invalidating it reloads the whole space. */
export const BIZ_PREFIX = 'biz.';
/** The merchant records of both modes. */
export const MERCHANT_PREFIX = `${BIZ_PREFIX}me`;

/** The cache key of the merchant record asked for in `mode`. */
export function merchantKey(mode: MerchantMode): string {
  return `${MERCHANT_PREFIX}.${mode}`;
}

/**
 * A merchant.php request: POST whenever a body is given (an empty object too), GET otherwise.
 * Resolves with the reply's `data`; rejects with the client's ApiError.
 */
export function bizCall<T = unknown>(
  action: string,
  query?: Record<string, QueryValue>,
  body?: object,
): Promise<T> {
  return callData<T>('merchant.php', {
    action,
    query,
    body,
    method: body !== undefined ? 'POST' : 'GET',
  });
}

const TONES: Record<string, BadgeTone> = {
  paid: 'success',
  approved: 'success',
  delivered: 'success',
  pending: 'warning',
  expired: 'danger',
  cancelled: 'danger',
  failed: 'danger',
  suspended: 'danger',
  rejected: 'danger',
};

/** The badge tone of a payment, merchant or delivery status; "primary" for any other. */
export function statusTone(status: unknown): BadgeTone {
  return typeof status === 'string' && Object.hasOwn(TONES, status) ? TONES[status] : 'primary';
}

/** Business times for display, bound to the interface language; zone-less times are UTC. */
export function usePaymentDate(): PaymentDateFormat {
  return usePaymentDateOfFormat();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The merchant record of the wished mode and the effective mode it allows. */
export function useMerchant(): MerchantState {
  const { live } = useAppMode();
  const wished: MerchantMode = live ? 'live' : 'test';
  const fetchMe = useCallback(() => bizCall<MerchantInfo>('me', { mode: wished }), [wished]);
  const resource = useResource<MerchantInfo>(merchantKey(wished), fetchMe, { ttl: MERCHANT_TTL });
  const me = resource.data;
  const merchant = isRecord(me) && isRecord(me.merchant) ? (me.merchant as Merchant) : null;
  const approved = merchant?.status === 'approved';
  return {
    ...resource,
    me,
    merchant,
    approved,
    mode: live && approved ? 'live' : 'test',
    wantsLive: live,
  };
}

function switchSpace(mode: AppMode, route: '/(biz)' | '/(tabs)'): void {
  haptic.medium();
  if (mode === 'business') setIntroSeen();
  setAppMode(mode);
  // Not cancelled when the calling screen goes away.
  setTimeout(() => router.replace(route), SPACE_SWITCH_DELAY_MS);
}

/** Back to the personal wallet: no PIN and no request. */
export function leaveBusiness(): void {
  switchSpace('personal', '/(tabs)');
}

/**
 * Opens the business space: the PIN and merchant.php `unlock` unless a recent unlock still
 * holds, then the business mode and route. Resolves true when the space was opened, false when
 * the PIN was not given or the unlock failed. One entry runs at a time: a press while one runs
 * (a double tap) gets that entry's answer and asks nothing.
 */
export function useEnterBusiness(): () => Promise<boolean> {
  const unlock = useMoneyAction();
  const { t } = useSettings();
  const latest = useRef({ unlock, t });
  useEffect(() => {
    latest.current = { unlock, t };
  });
  const running = useRef<Promise<boolean> | null>(null);

  return useCallback(() => {
    if (running.current) return running.current;
    const entry = (async (): Promise<boolean> => {
      const { unlock: action, t: tr } = latest.current;
      if (Date.now() > bizUnlockedUntil) {
        const outcome = await action.run({
          pin: {
            title: tr('bizUnlock', 'Open your Business space'),
            sub: tr('bizUnlockSub', 'Enter your Kalvuno PIN'),
          },
          send: (pin) => bizCall('unlock', undefined, { pin }),
          fallback: 'Error',
        });
        if (outcome.kind !== 'done') return false;
        bizUnlockedUntil = Date.now() + BIZ_UNLOCK_WINDOW_MS;
      }
      switchSpace('business', '/(biz)');
      return true;
    })();
    running.current = entry;
    void entry.then((opened) => {
      // An opened space holds the entry until its route is replaced, so a late second tap
      // cannot switch again.
      const release = () => {
        if (running.current === entry) running.current = null;
      };
      if (opened) setTimeout(release, SPACE_SWITCH_DELAY_MS);
      else release();
    });
    return entry;
  }, []);
}
