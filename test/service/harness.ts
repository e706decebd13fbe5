import { after, before, beforeEach } from 'node:test';

import { createService } from './server';
import { DEMO } from './seed';

// A double on a free port for one test file, reset before each test, with a
// CSRF cookie and a signed-in session that `call` sends along.

export type Res = { status: number; json: Record<string, any> };

export function harness() {
  const service = createService();
  let origin = '';
  let jar = { cookie: '', csrf: '' };
  let token = '';

  async function call(
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<Res> {
    const res = await fetch(origin + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        Cookie: jar.cookie,
        'X-CSRF-Token': jar.csrf,
        'X-Session-Token': token,
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    return { status: res.status, json: (await res.json()) as Record<string, any> };
  }

  const control = (name: string, body: unknown = {}) => call('/__test/' + name, body);

  /** Signs in as a seeded account; the later calls go as that account. */
  async function signIn(email: string = DEMO.personal.email) {
    token = (await control('session', { email })).json.data.session_token;
  }

  before(async () => {
    origin = await service.listen(0);
  });
  after(() => service.close());
  beforeEach(async () => {
    await control('reset');
    const res = await fetch(origin + '/api/csrf.php');
    jar = {
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0],
      csrf: ((await res.json()) as any).data.csrf,
    };
    await signIn();
  });

  return {
    service,
    call,
    control,
    signIn,
    signOut: () => (token = ''),
    origin: () => origin,
    /** The balance of a seeded account by id, from the world itself. */
    balanceOf: (id: number) => service.world().ledgers.get(id)?.balance ?? 0,
    /** How many movements a seeded account's ledger holds. */
    entriesOf: (id: number) => service.world().ledgers.get(id)?.entries.length ?? 0,
  };
}

export const brief = (res: Res) => [res.status, res.json.success, res.json.message];

/** Seeded account ids. */
export const AMINA = 101;
export const PAUL = 102;
export const BOUTIQUE = 201;
export const CHANTAL = 103;
export const GRACE = 104;
export const BENCH = 105;
