import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useT } from '@/core/settings';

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

/**
 * The requests of a step screen, one at a time: `run` shows the spinner while its work runs and
 * puts a failure's message in `error` with the error haptic. `running()` is true from the press
 * on, before the next render, so input arriving meanwhile can be refused too.
 */
export function useStepRun() {
  const t = useT();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const busy = useRef(false);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setLoading(true);
      setError('');
      try {
        await work();
      } catch (err) {
        setError(errorMessage(err, t('genericError', 'Something went wrong. Please try again.')));
        haptic.error();
      } finally {
        busy.current = false;
        setLoading(false);
      }
    },
    [t],
  );
  const running = useCallback(() => busy.current, []);

  return { run, running, loading, error, setError };
}
