import type { AuthStatus } from './auth';
import type { AppMode } from './appMode';

// Where the start gate sends the user, as plain rules.

export type GateInput = {
  status: AuthStatus;
  returning: boolean | null;
  hasDevice: boolean | null;
  settingsLoaded: boolean;
  modeLoaded: boolean;
  mode: AppMode;
  /** The current route's segments, e.g. ["(auth)", "login"]. */
  segments: string[];
  /** The global `id` query parameter. */
  id: string | string[] | undefined;
  /** Takes the remembered checkout id, if any (only called when needed). */
  takePending: () => string | null;
};

export type GateAction = { remember?: string; replace?: string };

/** Root routes a signed-out user may see: the sign-in group and the routes that only redirect. */
const OPEN_ROUTES = new Set(['(auth)', 'index', '+not-found', '_sitemap']);

/**
 * Whether a root route's screen may be drawn (and so send its requests) now.
 * Nothing is drawn while the session is still unknown; signed out, only the
 * open routes, so the gate moves the user on before a protected screen mounts.
 */
export function mayShow(status: AuthStatus, route: string): boolean {
  if (status === 'in') return true;
  return status === 'out' && OPEN_ROUTES.has(route);
}

export function signedOutTarget(returning: boolean, hasDevice: boolean): string {
  if (!returning) return '/welcome';
  return hasDevice ? '/welcome-back' : '/login';
}

export function homeFor(mode: AppMode): string {
  return mode === 'business' ? '/(biz)' : '/(tabs)';
}

export function gateAction(input: GateInput): GateAction {
  const { status, returning, hasDevice, segments } = input;
  if (status === 'loading' || returning === null || hasDevice === null) return {};
  if (!input.settingsLoaded || !input.modeLoaded) return {};
  const first = segments[0];
  if (status === 'out') {
    const action: GateAction = {};
    if (first === 'checkout' && typeof input.id === 'string') action.remember = input.id;
    if (first !== '(auth)') action.replace = signedOutTarget(returning, hasDevice);
    return action;
  }
  // Until the sign-in group is drawn its own screen is unknown (a start on "/forgot" reads
  // just "(auth)" while the session loads): wait for it.
  if (first === '(auth)' && segments.length < 2) return {};
  if (first === '(auth)' && segments[1] !== 'forgot') {
    const pending = input.takePending();
    return { replace: pending ? '/checkout?id=' + pending : homeFor(input.mode) };
  }
  return {};
}
