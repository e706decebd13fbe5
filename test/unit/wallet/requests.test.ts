/*
 * Checks the money-request calls against a scripted fetch: the action, HTTP method, query and body
 * each one sends, and how a list answer is read. A test installs its fake, calls the functions,
 * then compares the recorded requests as flat rows or looks at the resolved value. A small table
 * also fixes the tone shown for a status.
 */
import {
  acceptRequest,
  cancelRequest,
  createRequest,
  declineRequest,
  fetchRequestQuote,
  fetchRequests,
  requestTone,
} from '@/wallet/requests';

import { CSRF_OK, fakeFetch, type Sent } from '../../setup/fakeFetch';

const OK = (data: unknown) => ({ json: { success: true, data } });
const bodyOf = (req: Sent) => (req.body ? JSON.parse(String(req.body)) : undefined) as unknown;
/**
 * An absent query parameter shows up as null in the row, and an absent body as undefined, so the
 * expected rows must keep the two apart.
 */
const shape = (req: Sent) => {
  const url = new URL(req.url);
  return [
    req.method,
    url.searchParams.get('action'),
    url.searchParams.get('request_id'),
    bodyOf(req),
  ];
};

// The match is case-sensitive: 'Pending' with a capital gets danger, and so does a missing status.
test.each([
  ['accepted', 'success'],
  ['pending', 'warning'],
  ['declined', 'danger'],
  ['cancelled', 'danger'],
  ['expired', 'danger'],
  ['Pending', 'danger'],
  [undefined, 'danger'],
])('status %j has the %s tone', (status, tone) => {
  expect(requestTone(status)).toBe(tone);
});

test('every action goes to payment_requests.php with its method, query and body', async () => {
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'payment_requests.php': OK(null) });
  await fetchRequests('in');
  await fetchRequests('out');
  await fetchRequestQuote(7);
  await acceptRequest(7, '123456');
  await declineRequest('8');
  await cancelRequest(9);
  // The recipient '102' goes out as the number 102, while declineRequest above passes its '8' on
  // as text.
  await createRequest('102', 12.5, '');
  await createRequest(105, 1500, 'Taxi');
  expect(api.calls('payment_requests.php').map(shape)).toEqual([
    ['GET', 'get_received', null, undefined],
    ['GET', 'get_sent', null, undefined],
    ['GET', 'quote', '7', undefined],
    ['POST', 'respond', null, { request_id: 7, decision: 'accept', pin: '123456' }],
    ['POST', 'respond', null, { request_id: '8', decision: 'decline' }],
    ['POST', 'cancel', null, { request_id: 9 }],
    ['POST', 'create', null, { to_user_id: 102, amount: 12.5, reason: '' }],
    ['POST', 'create', null, { to_user_id: 105, amount: 1500, reason: 'Taxi' }],
  ]);
  // None of them carries an idempotency key.
  expect(api.calls('payment_requests.php').some((s) => 'X-Idempotency-Key' in s.headers)).toBe(
    false,
  );
});

test.each([
  ['a list', [{ request_id: 1 }], [{ request_id: 1 }]],
  ['null', null, []],
  ['an object', { items: [] }, []],
])('a list answer of %s is read as a list', async (_, data, list) => {
  fakeFetch({ 'payment_requests.php': OK(data) });
  await expect(fetchRequests('in')).resolves.toEqual(list);
});
