import { useRouter } from 'expo-router';
import { useEffect } from 'react';

/**
 * How far a sign-in has come in this process: the step screens may only be
 * opened in order. Memory only, "none" at every start of the app; the server
 * holds the real half-finished sign-in in its cookies.
 */
export type AuthStage = 'none' | 'otp' | 'pin' | 'mfa';

let stage: AuthStage = 'none';

export const flow = {
  set(next: AuthStage): void {
    stage = next;
  },
  get(): AuthStage {
    return stage;
  },
};

/**
 * Checks once, when the screen mounts, that the sign-in has reached one of the
 * `allowed` steps; otherwise the route becomes "/welcome". Later renders do not
 * check again.
 */
export function useStageGuard(allowed: readonly AuthStage[]): void {
  const router = useRouter();
  useEffect(() => {
    if (!allowed.includes(flow.get())) router.replace('/welcome');
    // Mount only, on purpose: the step's own writers move the stage on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
