import type { Account, Session, World } from './state';

// What an endpoint handler sees and gives back.

export type Ctx = {
  world: World;
  method: string;
  endpoint: string;
  action: string | null;
  query: Record<string, string>;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  /** The Host the request came to ("127.0.0.1:8790"), for addresses on the double's own origin. */
  host?: string;
  /** The kl_sid cookie session; a half-finished sign-in is kept against it. */
  sid: string | null;
  /** The signed-in account, when the request carried a live session token. */
  user: Account | null;
  session: Session | null;
};

export type Reply = { status: number; body: unknown };

export function ok(data: unknown = {}, message = 'OK'): Reply {
  return { status: 200, body: { success: true, message, data } };
}

export function fail(status: number, message: string, code?: string, data?: unknown): Reply {
  return { status, body: { success: false, message, error_code: code ?? '', data: data ?? null } };
}

/** The refusal of a wrong PIN, wherever a PIN is checked. */
export const badPin = (): Reply => fail(400, 'Incorrect PIN.', 'bad_pin');

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export type Route = {
  handler: Handler;
  /** Needs a signed-in session (401 otherwise). */
  auth?: boolean;
  /** Needs a fresh step-up for accounts that have two-factor on. */
  stepUp?: boolean;
};

/** endpoint → action ('' for none) → route */
export type Routes = Record<string, Record<string, Route>>;

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
