import { fail, ok, text, type Routes } from './http';

const STEP_UP_MS = 5 * 60 * 1000;

export const mfaRoutes: Routes = {
  'mfa.php': {
    stepup: {
      auth: true,
      handler: ({ user, session, body }) => {
        const code = text(body.code).replace(/\s+/g, '');
        if (!user!.mfa) return ok({ verified: true });
        if (code !== user!.mfa_code)
          return fail(400, 'That code is not right. Try again.', 'bad_code');
        session!.stepUpUntil = Date.now() + STEP_UP_MS;
        return ok({ verified: true });
      },
    },
  },
};
