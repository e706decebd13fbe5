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
import { AppState } from 'react-native';

import {
  ApiError,
  call,
  callData,
  GENERIC_ERROR,
  onUnauthorized,
  setSessionToken,
} from '@/core/api';
import { clearCache, setCacheScope } from '@/core/cache';
import { useSettings } from '@/core/settings';
import { KEYS, secure, store } from '@/core/storage';

import {
  businessUser,
  isRecord,
  isSessionUser,
  personalUser,
  USER_KEY,
  type SessionUser,
} from './user';

export type AuthStatus = 'loading' | 'out' | 'in';

export type AuthContext = {
  status: AuthStatus;
  /**
   * A stored session token was found at start and the session is being
   * restored: the status is still "loading", but the app must stay covered.
   */
  restoring: boolean;
  returning: boolean | null;
  fresh: boolean;
  hasDevice: boolean | null;
  user: SessionUser | null;
  /**
   * Takes over a new session. Rejects with the failure when the session was
   * ended while the user loaded (a 401), so the status stays "out".
   */
  signIn: (
    sessionToken: string,
    user?: { id?: unknown } | null,
    deviceToken?: string,
  ) => Promise<void>;
  signOut: (options?: { server?: boolean }) => Promise<void>;
  forgetDevice: () => Promise<void>;
  refreshUser: () => Promise<void>;
};

type State = Pick<
  AuthContext,
  'status' | 'restoring' | 'returning' | 'fresh' | 'hasDevice' | 'user'
>;

type LoadResult = 'ok' | 'denied' | 'offline' | 'stale';
/** What a user load gave, with the failure that decided it, if any. */
type Loaded = { result: LoadResult; error?: ApiError };

const Ctx = createContext<AuthContext | null>(null);

// The pair of user id and language last reported to the service; kept for the
// life of the process so a sign-out and sign-in of the same user sends nothing.
let reportedLanguage: string | null = null;

/**
 * The language a screen has just sent to the service itself (the preferences' switch): the
 * session's own report then has nothing new to send for it.
 */
export function noteLanguageSent(userId: number | string, lang: string): void {
  reportedLanguage = `${userId}|${lang}`;
}

function statusOf(err: unknown): number {
  return err instanceof ApiError ? err.status : 0;
}

function asApiError(err: unknown): ApiError {
  return err instanceof ApiError ? err : new ApiError(GENERIC_ERROR);
}

async function knownDevice(): Promise<boolean> {
  const [device, user] = await Promise.all([
    secure.get(KEYS.deviceToken),
    store.get(USER_KEY, null),
  ]);
  return Boolean(device) && isSessionUser(user);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const { settings } = useSettings();
  const [state, setState] = useState<State>({
    status: 'loading',
    restoring: false,
    returning: null,
    fresh: false,
    hasDevice: null,
    user: null,
  });
  // Every sign-in and every local end of a session starts a new generation;
  // answers that belong to an older one are dropped.
  const generation = useRef(0);
  const signingOut = useRef(false);

  const patch = useCallback((next: Partial<State>) => setState((s) => ({ ...s, ...next })), []);

  const adopt = useCallback(
    (user: SessionUser) => {
      setCacheScope(user.id);
      patch({ user });
    },
    [patch],
  );

  const loadUser = useCallback(
    async (gen: number): Promise<Loaded> => {
      let first: ApiError;
      try {
        const data = await callData<unknown>('dashboard.php');
        if (gen !== generation.current) return { result: 'stale' };
        if (!isRecord(data) || !isRecord(data.user)) return { result: 'denied' };
        adopt(personalUser(data));
        return { result: 'ok' };
      } catch (err) {
        first = asApiError(err);
        if (gen !== generation.current) return { result: 'stale', error: first };
        if (first.status !== 403) {
          return { result: first.status === 401 ? 'denied' : 'offline', error: first };
        }
      }
      // A business-only account has no wallet dashboard.
      try {
        const data = await callData<unknown>('auth.php', { action: 'check_session' });
        if (gen !== generation.current) return { result: 'stale' };
        const user = isRecord(data) && isRecord(data.user) ? data.user : null;
        if (user && user.account_type === 'business') {
          adopt(businessUser(user));
          return { result: 'ok' };
        }
        return { result: 'offline', error: first };
      } catch (err) {
        const error = asApiError(err);
        if (gen !== generation.current) return { result: 'stale', error };
        return { result: statusOf(err) === 401 ? 'denied' : 'offline', error };
      }
    },
    [adopt],
  );

  const clearLocalSession = useCallback(
    async (forget: boolean) => {
      const gen = ++generation.current;
      setSessionToken(null);
      await Promise.all([
        secure.del(KEYS.token),
        clearCache(),
        ...(forget
          ? [secure.del(KEYS.savedPin), secure.del(KEYS.deviceToken), store.del(USER_KEY)]
          : []),
      ]);
      setCacheScope(null);
      const hasDevice = forget ? false : await knownDevice();
      if (gen !== generation.current) return;
      patch({ user: null, hasDevice, fresh: false, status: 'out', restoring: false });
    },
    [patch],
  );

  // Start: restore a stored session.
  useEffect(() => {
    let alive = true;
    (async () => {
      const [seen, lastEmail, device, storedUser, token] = await Promise.all([
        store.get<unknown>(KEYS.seenWelcome, false),
        store.get<unknown>(KEYS.lastEmail, ''),
        secure.get(KEYS.deviceToken),
        store.get<unknown>(USER_KEY, null),
        secure.get(KEYS.token),
      ]);
      if (!alive) return;
      patch({
        returning: Boolean(seen) || (typeof lastEmail === 'string' && lastEmail !== ''),
        hasDevice: Boolean(device) && isSessionUser(storedUser),
        restoring: Boolean(token),
      });
      if (!token) {
        patch({ status: 'out' });
        return;
      }
      const gen = generation.current;
      setSessionToken(token);
      const { result } = await loadUser(gen);
      if (!alive || result === 'stale' || gen !== generation.current) return;
      if (result === 'denied') {
        await clearLocalSession(false);
        return;
      }
      if (result === 'offline' && isSessionUser(storedUser)) adopt(storedUser);
      patch({ status: 'in', restoring: false });
    })();
    return () => {
      alive = false;
    };
  }, [adopt, clearLocalSession, loadUser, patch]);

  // A 401 from a signed-in call ends the session here, keeping the device.
  useEffect(() => {
    onUnauthorized(() => void clearLocalSession(false));
    return () => onUnauthorized(null);
  }, [clearLocalSession]);

  // Keep the stored copy of the user.
  useEffect(() => {
    if (state.user) void store.set(USER_KEY, state.user);
  }, [state.user]);

  // Reload the user whenever the app comes back to the foreground.
  const signedIn = state.status === 'in';
  useEffect(() => {
    if (!signedIn) return;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') void loadUser(generation.current);
    });
    return () => sub.remove();
  }, [signedIn, loadUser]);

  // Tell the service the interface language, once per user and language.
  const userId = state.user?.id;
  useEffect(() => {
    if (state.status !== 'in' || userId === undefined || !settings.loaded) return;
    const pair = `${userId}|${settings.lang}`;
    if (pair === reportedLanguage) return;
    reportedLanguage = pair;
    call('settings.php', {
      method: 'POST',
      action: 'switch_lang',
      body: { lang: settings.lang },
    }).catch(() => undefined);
  }, [state.status, userId, settings.loaded, settings.lang]);

  const signIn = useCallback<AuthContext['signIn']>(
    async (sessionToken, user, deviceToken) => {
      const gen = ++generation.current;
      await secure.set(KEYS.token, sessionToken);
      if (deviceToken) {
        await secure.set(KEYS.deviceToken, deviceToken);
        patch({ hasDevice: true });
      }
      void store.set(KEYS.seenWelcome, true);
      patch({ fresh: true, returning: true });
      setSessionToken(sessionToken);
      const id = user?.id;
      if (id !== undefined && id !== null && id !== '') setCacheScope(id as string | number);
      const { error } = await loadUser(gen);
      // Whatever the load gave, the new session is in, unless it was ended
      // meanwhile (a 401 on the load, a sign-out): then the caller learns why.
      if (gen !== generation.current) throw error ?? new ApiError(GENERIC_ERROR);
      patch({ status: 'in', restoring: false });
    },
    [loadUser, patch],
  );

  const signOut = useCallback<AuthContext['signOut']>(
    async (options) => {
      if (signingOut.current) return;
      signingOut.current = true;
      try {
        const device = (await secure.get(KEYS.deviceToken)) ?? '';
        if (options?.server !== false) {
          await call('auth.php', {
            action: 'logout',
            body: { device_token: device },
            timeoutMs: 8000,
          }).catch(() => undefined);
        }
        await clearLocalSession(true);
      } finally {
        signingOut.current = false;
      }
    },
    [clearLocalSession],
  );

  const forgetDevice = useCallback(async () => {
    await Promise.all([
      secure.del(KEYS.deviceToken),
      secure.del(KEYS.savedPin),
      store.del(USER_KEY),
    ]);
    patch({ hasDevice: false });
  }, [patch]);

  const refreshUser = useCallback(async () => {
    await loadUser(generation.current);
  }, [loadUser]);

  const value = useMemo<AuthContext>(
    () => ({ ...state, signIn, signOut, forgetDevice, refreshUser }),
    [state, signIn, signOut, forgetDevice, refreshUser],
  );

  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}

export function useAuth(): AuthContext {
  const ctx = useContext(Ctx);
  if (!ctx) throw new Error('useAuth outside AuthProvider');
  return ctx;
}
