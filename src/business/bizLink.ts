import { getLocales } from 'expo-localization';
import { useCallback, useState } from 'react';

import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { useT } from '@/core/settings';
import { useAuth } from '@/session/auth';
import { MERCHANT_PREFIX } from '@/session/business';
import { useMoneyAction } from '@/session/moneyAction';
import { useToast } from '@/ui/Toast';

// Linking a business-only account to a personal wallet. Both accounts use the same screen: the
// business account makes a one-time code, the personal account types it in. Every action asks for
// the PIN; none carries an idempotency key.

/** The `data` of business-link.php `status`. */
export type BusinessLinkStatus = {
  linked?: unknown;
  /** "business" for a business-only account; decides the side when present. */
  account_type?: string;
  /** The personal wallet's holder (business side). */
  linked_name?: string;
  /** From when the business account may move money to the wallet (business side). */
  transfers_open_at?: string;
  /** The business accounts linked to this wallet (personal side). */
  business_accounts?: { name?: string }[];
};

export type LinkSide = 'business' | 'personal';
export type LinkAction = 'create_code' | 'link' | 'unlink';

export const LINK_STATUS = { key: 'biz.link', ttl: 4000 } as const;
/** Letters and digits in a link code. */
export const LINK_CODE_LENGTH = 8;
/** What the code field takes in all: the eight characters and a dash. */
export const LINK_CODE_MAX = 9;

const ENDPOINT = 'business-link.php';

export function fetchLinkStatus(): Promise<BusinessLinkStatus> {
  return callData<BusinessLinkStatus>(ENDPOINT, { action: 'status' });
}

/** One link action, with the PIN and any further fields in the body. */
export function postLinkAction<T = unknown>(
  action: LinkAction,
  body: Record<string, unknown>,
): Promise<T> {
  return callData<T>(ENDPOINT, { action, method: 'POST', body });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The code field's text: upper case, at most nine characters. */
export function typedCode(text: string): string {
  return text.toUpperCase().slice(0, LINK_CODE_MAX);
}

/** Link is offered for exactly eight letters A–Z and digits once anything else is left aside. */
export function codeReady(code: string): boolean {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '').length === LINK_CODE_LENGTH;
}

/** The status's account type decides the side when it has one; the session user's otherwise. */
export function linkSide(status: unknown, userType: unknown): LinkSide {
  const sent = isRecord(status) ? status.account_type : undefined;
  const type = typeof sent === 'string' && sent !== '' ? sent : userType;
  return type === 'business' ? 'business' : 'personal';
}

export function isLinked(status: unknown): boolean {
  return isRecord(status) && Boolean(status.linked);
}

/** The names of the business accounts linked to a wallet, joined by ", ". */
export function linkedNames(status: unknown): string {
  const list =
    isRecord(status) && Array.isArray(status.business_accounts) ? status.business_accounts : [];
  return list
    .map((entry: unknown) => (isRecord(entry) ? entry.name : undefined))
    .filter((name): name is string | number => typeof name === 'string' || typeof name === 'number')
    .map(String)
    .filter((name) => name !== '')
    .join(', ');
}

const SHOWN_AT: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

function deviceLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

/**
 * `transfers_open_at` as a local date and time in the phone's own locale and time zone; a text
 * the date parser cannot read is shown as it came; null when there is none.
 */
export function opensAt(
  value: unknown,
  locale: string | undefined = deviceLocale(),
): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  try {
    return date.toLocaleString(locale, SHOWN_AT);
  } catch {
    return date.toLocaleString(undefined, SHOWN_AT);
  }
}

export type BizLinkState = {
  status: ResourceState<BusinessLinkStatus>;
  side: LinkSide;
  linked: boolean;
  /** The code typed on the personal side. */
  code: string;
  setCode: (text: string) => void;
  /** The code made during this visit on the business side, or null. */
  made: string | null;
  busy: boolean;
  makeCode: () => Promise<void>;
  link: () => Promise<void>;
  unlink: () => Promise<void>;
};

const LINK_CHANGES = [LINK_STATUS.key, MERCHANT_PREFIX];

/** The state and actions of the link screen. */
export function useBizLink(): BizLinkState {
  const t = useT();
  const toast = useToast();
  const { user } = useAuth();
  const status = useResource<BusinessLinkStatus>(LINK_STATUS.key, fetchLinkStatus, {
    ttl: LINK_STATUS.ttl,
  });
  const [code, setTyped] = useState('');
  const [made, setMade] = useState<string | null>(null);
  // Two taps in one frame ask and send once.
  const pinned = useMoneyAction();
  const busy = pinned.busy;

  const side = linkSide(status.data, user?.account_type);
  const linked = isLinked(status.data);

  const setCode = useCallback((text: string) => setTyped(typedCode(text)), []);

  const act = async (
    action: LinkAction,
    title: string,
    sub: string,
    extra: Record<string, unknown> = {},
  ): Promise<void> => {
    await pinned.run({
      pin: { title, sub },
      send: (pin) => postLinkAction(action, { pin, ...extra }),
      fallback: 'Error',
      successHaptic: true,
      // Reloads this screen's status too, and the business gateway's merchant record.
      changes: LINK_CHANGES,
      done: (answer) => {
        if (action === 'create_code') {
          const next = isRecord(answer) ? answer.code : undefined;
          setMade(typeof next === 'string' || typeof next === 'number' ? String(next) : null);
        } else if (action === 'link') {
          toast.show(t('bizLinked', 'Linked'), 'success');
          setTyped('');
        } else {
          toast.show(t('bizUnlinked', 'Unlinked'), 'success');
          setMade(null);
        }
      },
    });
  };

  const sub = t('bizPinConfirm', 'Enter your PIN to confirm');
  return {
    status,
    side,
    linked,
    code,
    setCode,
    made,
    busy,
    makeCode: () => act('create_code', t('bizMakeCode', 'Make a link code'), sub),
    link: () =>
      codeReady(code) ? act('link', t('bizLinkBtn', 'Link'), sub, { code }) : Promise.resolve(),
    unlink: () => act('unlink', t('bizUnlink', 'Unlink'), sub),
  };
}
