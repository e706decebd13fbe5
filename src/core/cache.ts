import { NavigationContext } from 'expo-router/react-navigation';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ApiError } from './api';
import { KEYS, store } from './storage';

// Server data for screens. A resource shows the last known copy at once (memory, else storage),
// fetches a fresh one when its screen comes into view and the copy is older than its time-to-live,
// and fetches again when a write calls `invalidate` with a prefix of its key. Copies belong to one
// user: every key is kept under the current scope, "kl.cache.<scope>.<key>".

export type CacheEntry<T = unknown> = { at: number; data: T };

export type ResourceOptions = {
  /** Age in ms after which a copy is fetched again when the screen comes into view. */
  ttl?: number;
  /** A disabled resource shows what is cached and never fetches. */
  enabled?: boolean;
};

export type ResourceState<T> = {
  /** The shown copy; undefined until one is known. */
  data: T | undefined;
  /** The last failed fetch; null after a success, kept while a new fetch runs. */
  error: ApiError | null;
  /** A fetch runs and nothing is shown yet. */
  loading: boolean;
  /** A pull-to-refresh runs over shown data. */
  refreshing: boolean;
  /** The shown data came from memory or storage, not from a fetch of this resource. */
  fromCache: boolean;
  /** Fetch again as a pull-to-refresh. Settles when the fetch ends; never rejects. */
  refresh: () => Promise<void>;
  /** Fetch again without the refreshing mark. Settles when the fetch ends; never rejects. */
  reload: () => Promise<void>;
};

export const DEFAULT_TTL = 15000;

const ANON = 'anon';

// Full key → copy, for the life of the process.
const memory = new Map<string, CacheEntry>();
// Key as the screen gives it → reload functions of the resources mounted under it.
const registry = new Map<string, Set<() => void>>();
const scopeListeners = new Set<() => void>();
let scope = ANON;
// Moves on at every clearCache and every change of scope. A fetch or a stored read that began in
// an earlier era ends without a trace, so one user's answer never lands under another's scope.
let era = 0;
// The latest removal of stored copies. Stored reads and writes queue behind it, so a read cannot
// bring back a copy that is being removed and a write cannot slip in before the removal.
let clearing: Promise<void> = Promise.resolve();

function fullKey(forScope: string, key: string): string {
  return `${KEYS.cachePrefix}${forScope}.${key}`;
}

/** The storage key of `key` under the current scope. */
export function scopedKey(key: string): string {
  return fullKey(scope, key);
}

/** Scope the cache to a user id; null, undefined or '' give "anon". Nothing is cleared. */
export function setCacheScope(id?: string | number | null): void {
  const next = id === null || id === undefined || id === '' ? ANON : String(id);
  if (next === scope) return;
  scope = next;
  era += 1;
  for (const listener of [...scopeListeners]) listener();
}

/** Empty memory and remove every stored copy of every scope; settles once storage is clean. */
export async function clearCache(): Promise<void> {
  memory.clear();
  era += 1;
  const removal = clearing.then(() => store.clearPrefix(KEYS.cachePrefix));
  clearing = removal;
  await removal;
}

/** Reload every mounted resource whose key starts with one of the prefixes ('' matches all). */
export function invalidate(...prefixes: string[]): void {
  for (const [key, reloads] of [...registry]) {
    if (!prefixes.some((prefix) => key.startsWith(prefix))) continue;
    for (const reload of [...reloads]) reload();
  }
}

function subscribeScope(listener: () => void): () => void {
  scopeListeners.add(listener);
  return () => {
    scopeListeners.delete(listener);
  };
}

function readScope(): string {
  return scope;
}

function isEntry(value: unknown): value is CacheEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CacheEntry).at === 'number' &&
    'data' in value
  );
}

async function readStored(full: string): Promise<CacheEntry | null> {
  await clearing;
  const value = await store.get<unknown>(full, null);
  return isEntry(value) ? value : null;
}

function persist(full: string, entry: CacheEntry, since: number): void {
  void clearing.then(() => {
    if (since === era) return store.set(full, entry);
  });
}

function asApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const message = err instanceof Error ? err.message : String(err);
  return new ApiError(message, 0, undefined, err);
}

type View<T> = {
  key: string;
  full: string;
  has: boolean;
  data: T | undefined;
  error: ApiError | null;
  loading: boolean;
  refreshing: boolean;
  fromCache: boolean;
};

// `fetching`: whether the focus rule is about to fetch, which is the case for a new key but not for
// a new scope.
function startView<T>(key: string, full: string, fetching: boolean): View<T> {
  const copy = memory.get(full);
  return {
    key,
    full,
    has: copy !== undefined,
    data: copy?.data as T | undefined,
    error: null,
    loading: copy === undefined && fetching,
    refreshing: false,
    fromCache: copy !== undefined,
  };
}

/**
 * Server data under a cache key. The latest `fetcher` given is the one called; failures land in
 * `error` and never escape.
 */
export function useResource<T>(
  key: string,
  fetcher: () => T | Promise<T>,
  options: ResourceOptions = {},
): ResourceState<T> {
  const ttl = options.ttl ?? DEFAULT_TTL;
  const enabled = options.enabled ?? true;
  const currentScope = useSyncExternalStore(subscribeScope, readScope, readScope);
  const full = fullKey(currentScope, key);

  // A new key starts over from that key's memory copy in the same render, so the previous key's
  // data is never shown under the new one. A new scope starts over the same way, so nothing of the
  // previous user stays on screen, but fetches nothing by itself: the session changes the scope
  // while it signs a user in or out, when the screens on show are about to be replaced, and a
  // fetch from them then would only reach the server without the right session.
  const [view, setView] = useState<View<T>>(() => startView<T>(key, full, enabled));
  let shown = view;
  if (view.full !== full) {
    shown = startView<T>(key, full, enabled && view.key !== key);
    setView(shown);
  }

  const latest = useRef({ key, fetcher, enabled });
  useLayoutEffect(() => {
    latest.current = { key, fetcher, enabled };
  });
  const lastStarted = useRef(0);

  const run = useCallback(async (pull: boolean): Promise<void> => {
    const { key: k, fetcher: fetch, enabled: on } = latest.current;
    if (!on) return;
    // The answer belongs to the scope in force now, whatever the scope is when it arrives.
    const target = scopedKey(k);
    const since = era;
    const mine = ++lastStarted.current;
    setView((v) => (v.full === target ? { ...v, loading: !v.has, refreshing: pull && v.has } : v));
    const settleDropped = () => {
      if (lastStarted.current !== mine) return;
      setView((v) => (v.full === target ? { ...v, loading: false, refreshing: false } : v));
    };
    let data: T;
    try {
      data = await fetch();
    } catch (err) {
      if (since !== era) return settleDropped();
      const error = asApiError(err);
      setView((v) => (v.full === target ? { ...v, error, loading: false, refreshing: false } : v));
      return;
    }
    if (since !== era) return settleDropped();
    const entry: CacheEntry<T> = { at: Date.now(), data };
    memory.set(target, entry);
    persist(target, entry, since);
    setView((v) =>
      v.full === target
        ? {
            ...v,
            has: true,
            data,
            error: null,
            loading: false,
            refreshing: false,
            fromCache: false,
          }
        : v,
    );
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  // The stored copy fills a resource that has nothing to show yet.
  useEffect(() => {
    if (memory.has(full)) return;
    let current = true;
    const since = era;
    void readStored(full).then((entry) => {
      if (!current || since !== era || entry === null) return;
      if (!memory.has(full)) memory.set(full, entry);
      setView((v) =>
        v.full === full && !v.has
          ? { ...v, has: true, data: entry.data as T, loading: false, fromCache: true }
          : v,
      );
    });
    return () => {
      current = false;
    };
  }, [full]);

  useEffect(() => {
    let reloads = registry.get(key);
    if (!reloads) {
      reloads = new Set();
      registry.set(key, reloads);
    }
    const mine = () => void reload();
    reloads.add(mine);
    return () => {
      reloads.delete(mine);
      if (reloads.size === 0 && registry.get(key) === reloads) registry.delete(key);
    };
  }, [key, reload]);

  // Outside a navigator (a provider, a plain render) the resource counts as always in view.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const fetchIfStale = () => {
      if (!enabled) return;
      const copy = memory.get(scopedKey(key));
      if (copy === undefined || Date.now() - copy.at > ttl) void run(false);
    };
    if (!navigation) {
      fetchIfStale();
      return;
    }
    // The focus event may also arrive for the first render; count each stay in view once.
    let inView = navigation.isFocused();
    if (inView) fetchIfStale();
    const offFocus = navigation.addListener('focus', () => {
      if (inView) return;
      inView = true;
      fetchIfStale();
    });
    const offBlur = navigation.addListener('blur', () => {
      inView = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, key, ttl, enabled, run]);

  return {
    data: shown.data,
    error: shown.error,
    loading: shown.loading,
    refreshing: shown.refreshing,
    fromCache: shown.fromCache,
    refresh,
    reload,
  };
}
