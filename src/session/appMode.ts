/*
 * Holds one snapshot per process of the chosen space, the Live wish and the introduction flag, and
 * shares it with components through a hook. The first subscriber starts the read from storage;
 * setters start a write and publish at once without waiting for it. A business account overrides
 * the stored mode only when it is read. A second hook asks the service whether business accounts
 * are offered and keeps the answer for later mounts.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { call } from '@/core/api';
import { store } from '@/core/storage';

import { useAuth } from './auth';

// Which space the phone is in (personal wallet or business), the wish for Live
// mode and whether the business introduction was seen. These belong to the
// device, not an account: sign-out leaves them alone.

export type AppMode = 'personal' | 'business';

export type AppModeState = {
  mode: AppMode;
  live: boolean;
  loaded: boolean;
  introSeen: boolean;
  businessOnly: boolean;
  setMode: (mode: AppMode) => void;
  setLive: (live: boolean) => void;
};

export const APP_MODE_KEYS = {
  mode: 'kl.app_mode',
  live: 'kl.biz_live',
  intro: 'kl.biz_intro',
} as const;

type Snapshot = { mode: AppMode; live: boolean; introSeen: boolean; loaded: boolean };

/**
 * These defaults are placeholders until loaded turns true.
 */
let snapshot: Snapshot = { mode: 'personal', live: false, introSeen: false, loaded: false };
const listeners = new Set<() => void>();
let pendingLoad: Promise<void> | null = null;
/**
 * Undefined means no answer yet, which differs from a known false.
 */
let bizEnabled: boolean | undefined;

function publish(next: Partial<Snapshot>) {
  // A new object each time, since useSyncExternalStore detects changes by identity.
  snapshot = { ...snapshot, ...next };
  listeners.forEach((l) => l());
}

function load(): void {
  // The pending promise covers the time before loaded is set, so further subscribers start no
  // second read.
  if (snapshot.loaded || pendingLoad) return;
  pendingLoad = Promise.all([
    store.get<unknown>(APP_MODE_KEYS.mode, 'personal'),
    store.get<unknown>(APP_MODE_KEYS.live, false),
    store.get<unknown>(APP_MODE_KEYS.intro, false),
  ]).then(([mode, live, intro]) => {
    // Any stored value other than 'business' counts as personal, and a stored business mode
    // implies the introduction was seen.
    const business = mode === 'business';
    publish({
      mode: business ? 'business' : 'personal',
      live: Boolean(live),
      introSeen: Boolean(intro) || business,
      loaded: true,
    });
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  load();
  return () => {
    listeners.delete(listener);
  };
}

export function setAppMode(mode: AppMode): void {
  void store.set(APP_MODE_KEYS.mode, mode);
  publish({ mode });
}

export function setLiveMode(live: boolean): void {
  void store.set(APP_MODE_KEYS.live, live);
  publish({ live });
}

export function setIntroSeen(): void {
  void store.set(APP_MODE_KEYS.intro, true);
  publish({ introSeen: true });
}

export function useAppMode(): AppModeState {
  const s = useSyncExternalStore(subscribe, () => snapshot);
  const { user } = useAuth();
  const businessOnly = user?.account_type === 'business';
  return {
    mode: businessOnly ? 'business' : s.mode,
    live: s.live,
    loaded: s.loaded,
    introSeen: businessOnly || s.introSeen,
    businessOnly,
    setMode: setAppMode,
    setLive: setLiveMode,
  };
}

/** Whether the service offers business accounts; false until it is known. */
export function useBizEnabled(): boolean {
  const [enabled, setEnabled] = useState(bizEnabled ?? false);
  useEffect(() => {
    if (bizEnabled !== undefined) return;
    let mounted = true;
    call<{ business_accounts?: unknown }>('app_version.php', { auth: false, timeoutMs: 8000 })
      .then((env) => {
        // Stored even after unmount; a failed call leaves it undefined, so the next mount asks
        // again.
        bizEnabled = Boolean(env.data?.business_accounts);
        if (mounted) setEnabled(bizEnabled);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);
  return enabled;
}
