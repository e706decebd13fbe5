import type { IncomingMessage, ServerResponse } from 'node:http';

import { fail, ok, type Reply } from './http';
import type { LoggedRequest, World } from './state';

// The installation package the in-app update downloads: GET or HEAD
// /downloads/kalvuno-<version>.apk on the double's own origin, for any version
// text. Always the same PACKAGE_SIZE bytes (`packageBytes`), with byte ranges
// for resuming: "bytes=N-", "bytes=N-M" and "bytes=-S" answer 206 with
// Content-Range; a range that starts at or past the end answers 416 with
// "bytes */<size>"; a Range header it cannot read is ignored (200, the whole
// package). /__test/package can turn it into an HTML error page, as a
// misconfigured server would give.

export const PACKAGE_SIZE = 300_000;
export const APK_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_PATH = /^\/downloads\/kalvuno-[^/]+\.apk$/;

/** Byte `i` of the package: not a short period, so a misplaced offset shows. */
const byteAt = (i: number) => ((i % 251) ^ (i >> 11)) & 0xff;

/** The package's bytes, or the part from `start` up to (not including) `end`. */
export function packageBytes(start = 0, end = PACKAGE_SIZE): Buffer {
  const out = Buffer.alloc(Math.max(0, end - start));
  for (let i = 0; i < out.length; i += 1) out[i] = byteAt(start + i);
  return out;
}

let whole: Buffer | null = null;

/** The first and last byte a Range header asks for; 'unsatisfiable' (416), or null to send it all. */
function rangeOf(
  header: string | undefined,
): { first: number; last: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { first: Math.max(0, PACKAGE_SIZE - suffix), last: PACKAGE_SIZE - 1 };
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  if (last < first) return null;
  if (first >= PACKAGE_SIZE) return 'unsatisfiable';
  return { first, last: Math.min(last, PACKAGE_SIZE - 1) };
}

/** Serves /downloads/…; writes the request in the log. */
export function packageDownload(world: World, req: IncomingMessage, res: ServerResponse, url: URL) {
  const method = (req.method ?? 'GET').toUpperCase();
  const range = req.headers.range;
  const entry: LoggedRequest = {
    at: Date.now(),
    method,
    path: url.pathname + url.search,
    endpoint: url.pathname.slice(1),
    action: null,
    query: Object.fromEntries(url.searchParams),
    headers: range === undefined ? {} : { range },
    body: {},
    status: 0,
  };
  world.log.push(entry);
  const head = method === 'HEAD';
  const answer = (status: number, headers: Record<string, string | number>, body?: Buffer) => {
    entry.status = status;
    res.writeHead(status, { 'Cache-Control': 'no-store', ...headers });
    res.end(head ? undefined : body);
  };

  if (!PACKAGE_PATH.test(url.pathname) || (method !== 'GET' && !head)) {
    return answer(404, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from('Not found.'));
  }
  if (world.packageMode.html) {
    const page = Buffer.from(
      '<!doctype html><html><head><title>Error</title></head>' +
        '<body><h1>Something went wrong</h1><p>Please try again later.</p></body></html>',
    );
    return answer(
      world.packageMode.status,
      { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length },
      page,
    );
  }
  const wanted = rangeOf(range);
  if (wanted === 'unsatisfiable') {
    return answer(416, {
      'Content-Range': `bytes */${PACKAGE_SIZE}`,
      'Accept-Ranges': 'bytes',
      'Content-Length': 0,
    });
  }
  whole ??= packageBytes();
  const common = { 'Content-Type': APK_TYPE, 'Accept-Ranges': 'bytes' };
  if (!wanted) {
    return answer(200, { ...common, 'Content-Length': PACKAGE_SIZE }, whole);
  }
  const { first, last } = wanted;
  return answer(
    206,
    {
      ...common,
      'Content-Length': last - first + 1,
      'Content-Range': `bytes ${first}-${last}/${PACKAGE_SIZE}`,
    },
    whole.subarray(first, last + 1),
  );
}

/** /__test/package {html, status?}: the package, or an HTML error page with `status` (200 unless given). */
export function packageControl(world: World, body: Record<string, unknown>): Reply {
  if (typeof body.html !== 'boolean') return fail(400, 'html must be true or false.');
  const status = body.status === undefined ? 200 : Number(body.status);
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    return fail(400, 'status must be an HTTP status from 200 to 599.');
  }
  world.packageMode = { html: body.html, status: body.html ? status : 200 };
  return ok({ ...world.packageMode });
}
