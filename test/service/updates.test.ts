/*
 * Reads the version fields and downloads the package from a running double, then compares them
 * with what the controls set and what packageBytes yields. Version answers come as JSON through
 * call, while downloads use fetch directly because their headers and raw bytes are what is tested.
 * What a control changes lasts beyond that call, so tests that depend on the starting state put it
 * back with a reset.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { harness } from './harness';
import { APK_TYPE, PACKAGE_SIZE, packageBytes } from './updates';

// The in-app update against the double: the version fields of app_version.php
// and the package under /downloads/ with its byte ranges.

const { call, control, origin } = harness();

/**
 * The query is appended as it is, so it must bring its own question mark.
 */
const version = async (query = '') => (await call('/api/app_version.php' + query)).json.data;
const PACKAGE = '/downloads/kalvuno-1.2.0.apk';

/**
 * Reads the body to its end, so callers check bytes and use res only for its status and headers.
 * The origin is asked for at each download, not when the tests are declared.
 */
async function download(path = PACKAGE, headers: Record<string, string> = {}, method = 'GET') {
  const res = await fetch(origin() + path, { method, headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('app_version.php version fields', () => {
  test('after a reset: the app’s own version, nothing forced, no package, with or without v', async () => {
    for (const query of ['', '?v=1.0.0']) {
      const data = await version(query);
      assert.deepEqual(
        [data.latest_version, data.minimum_version, data.force_update],
        ['1.0.0', '1.0.0', false],
      );
      // The field must be absent, which a null value would not satisfy.
      assert.ok(!('apk_url' in data), query);
      assert.ok(!('apk_size' in data), query);
    }
  });

  test('the control keeps each field as given, null leaves it out, a reset restores', async () => {
    // The types are mixed on purpose: a boolean and a count as strings, a number, and an empty
    // note. They must come back unconverted, so the string true stays a string.
    const given = {
      latest_version: '1.2.0',
      force_update: 'true',
      apk_url: origin() + PACKAGE,
      apk_size: PACKAGE_SIZE,
      versions_behind: '3',
      force_after: 5,
      notes_en: 'Faster sends.',
      notes_fr: '',
      release_notes: 'Fixes.',
    };
    const answer = (await control('app_version', given)).json.data;
    const data = await version('?v=1.0.0');
    assert.deepEqual(answer, data);
    // An exact comparison: fields the control was not given keep their defaults beside the given
    // ones.
    assert.deepEqual(data, {
      ...given,
      minimum_version: '1.0.0',
      business_accounts: true,
      signup_verify: 'both',
    });

    await control('app_version', { minimum_version: null, apk_url: null, force_update: true });
    const later = await version();
    assert.ok(!('minimum_version' in later) && !('apk_url' in later));
    assert.equal(later.force_update, true);
    assert.equal(later.latest_version, '1.2.0', 'a field not named stays');

    await control('reset');
    // Compared in full, so a note or package field surviving the reset would fail here.
    assert.deepEqual(await version(), {
      latest_version: '1.0.0',
      minimum_version: '1.0.0',
      force_update: false,
      business_accounts: true,
      signup_verify: 'both',
    });
  });
});

describe('the update package', () => {
  test('the whole package for any version; HEAD gives its headers alone', async () => {
    const { res, bytes } = await download('/downloads/kalvuno-9.9.9-beta.apk');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), APK_TYPE);
    assert.equal(res.headers.get('content-length'), String(PACKAGE_SIZE));
    assert.equal(res.headers.get('accept-ranges'), 'bytes');
    assert.ok(bytes.equals(packageBytes()));

    const head = await download(PACKAGE, {}, 'HEAD');
    assert.equal(head.res.status, 200);
    // The length is that of the full package although no body follows.
    assert.equal(head.res.headers.get('content-length'), String(PACKAGE_SIZE));
    assert.equal(head.bytes.length, 0);

    assert.equal((await download('/downloads/other.apk')).res.status, 404);
  });

  test('byte ranges: 206 with Content-Range, 416 from the end on, unreadable ones ignored', async () => {
    // Range ends are inclusive, so the last byte is one below the size.
    const last = PACKAGE_SIZE - 1;
    // A range past the end is cut to it, and bytes=-500 means the last 500, from 299,500. The
    // literal offsets assume a size of 300,000 and must change with it. A backwards range or
    // another unit gets the whole package with 200.
    const cases: [string, number, string | null, number, number][] = [
      // Range, status, Content-Range, first byte, end (exclusive)
      ['bytes=1000-', 206, `bytes 1000-${last}/${PACKAGE_SIZE}`, 1000, PACKAGE_SIZE],
      ['bytes=0-99', 206, `bytes 0-99/${PACKAGE_SIZE}`, 0, 100],
      [`bytes=${last}-`, 206, `bytes ${last}-${last}/${PACKAGE_SIZE}`, last, PACKAGE_SIZE],
      ['bytes=299000-999999', 206, `bytes 299000-${last}/${PACKAGE_SIZE}`, 299000, PACKAGE_SIZE],
      ['bytes=-500', 206, `bytes 299500-${last}/${PACKAGE_SIZE}`, 299500, PACKAGE_SIZE],
      [`bytes=${PACKAGE_SIZE}-`, 416, `bytes */${PACKAGE_SIZE}`, 0, 0],
      ['bytes=400000-500000', 416, `bytes */${PACKAGE_SIZE}`, 0, 0],
      ['bytes=99-0', 200, null, 0, PACKAGE_SIZE],
      ['items=0-10', 200, null, 0, PACKAGE_SIZE],
    ];
    for (const [range, status, contentRange, first, end] of cases) {
      const { res, bytes } = await download(PACKAGE, { Range: range });
      assert.equal(res.status, status, range);
      assert.equal(res.headers.get('content-range'), contentRange, range);
      // The end column is exclusive, so bytes=0-99 gives 100 - 0 = 100, and the 416 rows give 0
      // and an empty body.
      assert.equal(res.headers.get('content-length'), String(end - first), range);
      assert.ok(bytes.equals(packageBytes(first, end)), range);
    }
    // Parts put together give the whole.
    const a = await download(PACKAGE, { Range: 'bytes=0-149999' });
    // Starts at the byte after the first part's inclusive end, so nothing is doubled or lost at
    // the join.
    const b = await download(PACKAGE, { Range: 'bytes=150000-' });
    assert.ok(Buffer.concat([a.bytes, b.bytes]).equals(packageBytes()));
  });

  test('the control turns it into an HTML error page until switched back or reset', async () => {
    // The request asks for a range, yet the page must come with the given status and not as a 206.
    const isPage = async (status: number) => {
      const { res, bytes } = await download(PACKAGE, { Range: 'bytes=100-' });
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(bytes.toString(), /<html/);
    };
    await control('package', { html: true });
    await isPage(200);
    // The status can be changed while the page is on; the call before it named none and got 200.
    await control('package', { html: true, status: 503 });
    await isPage(503);
    await control('package', { html: false });
    assert.equal((await download()).res.status, 200);
    await control('package', { html: true });
    await control('reset');
    assert.equal((await download()).res.headers.get('content-type'), APK_TYPE);
    // Only a real boolean is accepted, so a string is refused rather than read as true.
    assert.equal((await control('package', { html: 'yes' })).status, 400);
  });

  test('downloads are in the request log with their Range', async () => {
    // Limits the log to what follows, which keeps requests of earlier tests out of the exact
    // comparison.
    const since = Date.now();
    await download(PACKAGE, { Range: 'bytes=10-' });
    const log = (await call('/__test/log?since=' + since)).json.data;
    assert.deepEqual(
      log.map((e: any) => [e.method, e.path, e.status, e.headers.range]),
      [['GET', PACKAGE, 206, 'bytes=10-']],
    );
  });
});
