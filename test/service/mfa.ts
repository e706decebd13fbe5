/*
 * Checks a user's authenticator code and, unless `attempt` returns a refusal, stamps the session
 * with the end of its step-up window.
 */
import { attempt } from './attempts';
import { fail, ok, text, type Routes } from './http';
import { now } from './state';

// Step-up: an authenticator code opens a short window for sensitive actions.
const STEP_UP_MS = 5 * 60 * 1000;

export const mfaRoutes: Routes = {
  'mfa.php': {
    stepup: {
      auth: true,
      handler: ({ world, user, session, body }) => {
        const code = text(body.code).replace(/\s+/g, '');
        // Without MFA the answer is still verified, but `stepUpUntil` stays untouched.
        if (!user!.mfa) return ok({ verified: true });
        const refused = attempt(world, 'stepup', user!.id, code === user!.mfa_code, () =>
          fail(400, 'That code is not right. Try again.', 'bad_code'),
        );
        if (refused) return refused;
        // Overwrites rather than extends: a second code three minutes in leaves five minutes, not
        // seven.
        session!.stepUpUntil = now(world) + STEP_UP_MS;
        return ok({ verified: true });
      },
    },
  },
};
