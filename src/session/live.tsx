import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { callData } from '@/core/api';
import { invalidate } from '@/core/cache';
import { LIVE_POLL_MS } from '@/core/config';
import { amountOf } from '@/core/format';
import { haptic } from '@/core/haptics';
import { BALANCE_CHANGED } from '@/core/resourceKeys';
import { useSettings } from '@/core/settings';
import { useToast } from '@/ui/Toast';

import { useAuth } from './auth';
import { setBadge } from './push';

// While a user is signed in and the app is in the foreground, the service is
// asked for news: the unread-notification count (also the app-icon badge) and
// recent transactions, so that money arriving is noticed and the home and
// activity data are fetched again.

/** The `data` of `realtime.php` `get_updates`. */
export type LiveUpdate = {
  unread_count?: number | string;
  new_transactions?: {
    transaction_id?: number | string;
    transaction_type?: string;
    type?: string;
    sender_name?: string | null;
  }[];
};

export type LiveContext = {
  unread: number;
  /** Asks for news now. */
  refreshUnread: () => Promise<void>;
  /** Sets the unread count and the badge (the inbox, after marking notifications read). */
  setUnread: (count: number) => void;
};

const POLL_TIMEOUT_MS = 12000;

const outside: LiveContext = {
  unread: 0,
  refreshUnread: async () => {},
  setUnread: () => {},
};

const Ctx = createContext<LiveContext>(outside);

/**
 * One signed-in session of one user, or the time between two. A poll belongs
 * to the generation it started in, and its answer is dropped whole once
 * another has begun, so nothing of one session reaches the next.
 */
type Generation = { seen: Set<string>; first: boolean };

function newGeneration(): Generation {
  return { seen: new Set(), first: true };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(item: unknown): string {
  if (!isRecord(item)) throw new TypeError('transaction');
  const id = item.transaction_id;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') {
    throw new TypeError('transaction id');
  }
  return String(id);
}

function senderOf(item: Record<string, unknown>): string {
  const name = item.sender_name;
  // The fallback word stays English in every language.
  return typeof name === 'string' && name.trim() !== '' ? name : 'someone';
}

export function LiveProvider({ children }: { children: ReactNode }) {
  const { status, user } = useAuth();
  const { t } = useSettings();
  const { show } = useToast();
  const [unread, setUnreadState] = useState(0);
  const userId = user?.id;
  const signedIn = status === 'in';

  // Each change of the session or of its user starts over from no unread
  // notifications, in the same render.
  const session = `${status}|${String(userId ?? '')}`;
  const [shownFor, setShownFor] = useState(session);
  if (shownFor !== session) {
    setShownFor(session);
    setUnreadState(0);
  }

  const generation = useRef<Generation>(newGeneration());
  // The latest translation and toast, read when an answer arrives.
  const say = useRef({ t, show });
  useEffect(() => {
    say.current = { t, show };
  }, [t, show]);

  const setUnread = useCallback((count: number) => {
    setUnreadState(count);
    setBadge(count);
  }, []);

  const poll = useCallback(async () => {
    const gen = generation.current;
    let data: unknown;
    try {
      data = await callData<LiveUpdate>('realtime.php', {
        action: 'get_updates',
        timeoutMs: POLL_TIMEOUT_MS,
      });
    } catch {
      return;
    }
    if (gen !== generation.current) return;
    try {
      if (!isRecord(data)) return;
      setUnread(amountOf(data.unread_count));
      const list = Array.isArray(data.new_transactions) ? data.new_transactions : [];
      let changed = false;
      for (const item of list) {
        const id = idOf(item);
        if (gen.seen.has(id)) continue;
        gen.seen.add(id);
        if (gen.first) continue;
        changed = true;
        const tx = item as Record<string, unknown>;
        if (tx.transaction_type === 'credit' && tx.type === 'send') {
          const { t: tr, show: toast } = say.current;
          toast(
            tr('liveReceived', 'You received money from {name}', { name: senderOf(tx) }),
            'success',
          );
          haptic.success();
        }
      }
      gen.first = false;
      if (changed) invalidate(...BALANCE_CHANGED);
    } catch {
      // A broken answer changes nothing more; the next poll tries again.
    }
  }, [setUnread]);

  // Each change of the session or of its user starts a new generation. This
  // runs before any answer can arrive for the new one.
  useLayoutEffect(() => {
    generation.current = newGeneration();
    if (!signedIn) setBadge(0);
  }, [status, userId, signedIn]);

  // Poll at once and then on a timer, only while signed in and in the foreground.
  useEffect(() => {
    if (!signedIn) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer === null) timer = setInterval(() => void poll(), LIVE_POLL_MS);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const resume = () => {
      void poll();
      start();
    };
    if (AppState.currentState !== 'background') resume();
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') resume();
      else stop();
    });
    return () => {
      stop();
      sub.remove();
    };
  }, [signedIn, userId, poll]);

  const value = useMemo<LiveContext>(
    () => ({ unread, refreshUnread: poll, setUnread }),
    [unread, poll, setUnread],
  );

  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}

export function useLive(): LiveContext {
  return useContext(Ctx);
}
