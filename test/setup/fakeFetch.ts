// A recording stand-in for fetch: each request is answered by a script of
// replies, matched by endpoint, and written down for the test to read.

export type Sent = {
  url: string;
  /**
   * The part of `url` after '/api/' with the query cut off, or the whole URL when it has no
   * '/api/'.
   */
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

/**
 * 'hang' stays unanswered until the caller aborts, and `{ error }` rejects as a failed connection
 * would, with an empty message for null.
 */
export type Scripted =
  { status?: number; json?: unknown; text?: string } | 'hang' | { error: string | null };

type Responder = (req: Sent) => Scripted;

export function fakeFetch(replies: Record<string, Scripted | Scripted[] | Responder>) {
  const sent: Sent[] = [];
  // Arrays are copied on the way in, since replies are shifted off and a test may reuse its own
  // array.
  const queues = new Map<string, Scripted[] | Responder>();
  for (const [endpoint, reply] of Object.entries(replies)) {
    queues.set(
      endpoint,
      typeof reply === 'function' ? reply : Array.isArray(reply) ? [...reply] : [reply],
    );
  }

  const fn = jest.fn(async (url: string, init: RequestInit = {}) => {
    const endpoint = url.split('/api/')[1]?.split('?')[0] ?? url;
    const headers = { ...((init.headers as Record<string, string>) ?? {}) };
    const req: Sent = { url, endpoint, method: init.method ?? 'GET', headers, body: init.body };
    // Written down before the reply is looked up, so a request that hangs, fails or has no script
    // still shows in `sent`.
    sent.push(req);
    const queue = queues.get(endpoint);
    if (!queue) throw new Error(`no scripted reply for ${endpoint}`);
    // The last reply is kept for good: [A, B] answers A, then B, then B again.
    const reply =
      typeof queue === 'function' ? queue(req) : queue.length > 1 ? queue.shift()! : queue[0];
    if (reply === 'hang') {
      return new Promise<never>((_, reject) => {
        init.signal?.addEventListener('abort', () => {
          const err = new Error('Aborted');
          err.name = 'AbortError';
          reject(err);
        });
      });
    }
    if ('error' in reply) {
      throw reply.error === null ? new TypeError('') : new TypeError(reply.error);
    }
    // `text` wins over `json`, which lets a test send a body that is not JSON. With neither, the
    // body is empty and `json()` rejects.
    const raw = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return {
      status: reply.status ?? 200,
      ok: (reply.status ?? 200) < 300,
      text: async () => raw,
      json: async () => JSON.parse(raw),
    } as unknown as Response;
  });

  global.fetch = fn as unknown as typeof fetch;
  return { sent, fn, calls: (endpoint: string) => sent.filter((s) => s.endpoint === endpoint) };
}

/** A successful answer with its data. */
export const OK = (data: unknown): Scripted => ({ json: { success: true, data } });

export const CSRF_OK: Scripted = { json: { success: true, data: { csrf: 'tok-1' } } };
