import type { NetworkState } from './network';

export type { NetworkState };

// A browser has no platform answer on reachability: NetInfo would probe the
// page's origin itself, twice at the first read and again on its own timers.
// Here the browser's online flag is read on every check, and the origin is
// probed once at the first read; again only while the last probe failed, or
// after the browser reports a return online.

const PROBE_TIMEOUT_MS = 15000;

let reachable: boolean | null = null;
let probing: Promise<void> | null = null;

function probe(): Promise<void> {
  probing ??= (async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      const res = await fetch('/', {
        method: 'HEAD',
        cache: 'no-cache',
        signal: controller.signal,
      });
      reachable = res.status < 500;
    } catch {
      reachable = false;
    } finally {
      clearTimeout(timer);
      probing = null;
    }
  })();
  return probing;
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    reachable = null;
    void probe();
  });
}

export async function readNetwork(): Promise<NetworkState> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return { isConnected: false, isInternetReachable: false };
  }
  if (reachable !== true) void probe();
  return { isConnected: true, isInternetReachable: reachable };
}
