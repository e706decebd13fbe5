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
  if (first === '(auth)' && segments[1] !== 'forgot') {
    const pending = input.takePending();
    return { replace: pending ? '/checkout?id=' + pending : homeFor(input.mode) };
  }
  return {};
}
