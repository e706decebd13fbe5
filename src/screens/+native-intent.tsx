import { resolveIncomingPath } from '@/session/links';

/** Every link the system opens the app with passes through here first. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return resolveIncomingPath(path);
}
