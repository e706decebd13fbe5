import Constants from 'expo-constants';

// Read by the build too (app.config.ts, which Node runs): JSON, so that both share one copy.
import buildSettings from './buildSettings.json';

/** The service's public web origin, used when the build names no other. */
export const DEFAULT_API_ORIGIN: string = buildSettings.defaultApiOrigin;

type Extra = { apiUrl?: unknown; pushProjectId?: unknown; livePollMs?: unknown };

function readExtra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** Trims every trailing "/" and falls back to the default origin when empty. */
export function resolveApiUrl(configured: unknown): string {
  const text = typeof configured === 'string' ? configured : '';
  const base = text === '' ? DEFAULT_API_ORIGIN : text;
  return base.replace(/\/+$/, '');
}

export function resolvePushProjectId(extra: Extra, easProjectId: unknown): string | undefined {
  const own = extra.pushProjectId;
  if (typeof own === 'string' && own !== '') return own;
  return typeof easProjectId === 'string' && easProjectId !== '' ? easProjectId : undefined;
}

const extra = readExtra();

export const API_URL: string = resolveApiUrl(extra.apiUrl);

export const APP_VERSION: string = Constants.expoConfig?.version || '1.0.0';

/** What the build template writes where the push project id belongs until one is set. */
export const PUSH_PROJECT_PLACEHOLDER = 'YOUR_EAS_PROJECT_ID';

/** The project id to ask a push token with: none when unset or still the template's placeholder. */
export function usablePushProjectId(id: string | undefined): string | undefined {
  return id && id !== PUSH_PROJECT_PLACEHOLDER ? id : undefined;
}

export const PUSH_PROJECT_ID: string | undefined = resolvePushProjectId(
  extra,
  Constants.easConfig?.projectId ??
    (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId,
);

/** A positive interval in milliseconds, else the default. */
export function resolvePollMs(configured: unknown, fallback = 20000): number {
  const n = typeof configured === 'number' ? configured : Number(configured);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** How often a signed-in app in the foreground asks the service for news. */
export const LIVE_POLL_MS: number = resolvePollMs(extra.livePollMs);

/** Choices of the app-lock delay, in seconds. */
export const LOCK_OPTIONS = [0, 30, 60, 300] as const;
export type LockDelay = (typeof LOCK_OPTIONS)[number];
