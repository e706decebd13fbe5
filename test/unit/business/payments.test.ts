/*
 * Pins the label texts, key strings, titles and merchant.php requests that the payments module
 * produces. The label and title tests call plain functions with a translator or a minimal record
 * passed in. The last two tests script replies for csrf.php and merchant.php through fakeFetch,
 * make two calls in a row, and then read the recorded requests back in the order they were sent.
 * The replies must be scripted before the call under test.
 */
import {
  createLink,
  fetchPayments,
  PAYMENT_STATUS_LABELS,
  paymentMethodName,
  paymentsHomeKey,
  paymentsListKey,
  paymentStatusLabel,
  paymentTitle,
  type MerchantPayment,
} from '@/business/payments';
import { translate } from '@/core/i18n';

import { CSRF_OK, fakeFetch, type Sent } from '../../setup/fakeFetch';

/**
 * Returns the English fallback untouched, so expectations made with it don't depend on any
 * dictionary.
 */
const en = (key: string, english: string) => english;
const fr = (key: string, english: string) => translate('fr', key, english);
/**
 * Query values come back as strings, which is why a limit of 50 is expected as '50' further down.
 */
const queryOf = (req: Sent) => Object.fromEntries(new URL(req.url).searchParams);

test('the status labels: chip order, English texts, French texts, unknown statuses as sent', () => {
  // toEqual on an array compares positions too, so moving a chip fails here even when its texts
  // are unchanged.
  expect(PAYMENT_STATUS_LABELS.map((l) => [l.status, l.key, l.en])).toEqual([
    ['', 'bizAll2', 'All'],
    ['paid', 'bizSt_paid', 'Paid'],
    ['pending', 'bizSt_pending', 'Waiting'],
    ['expired', 'bizSt_expired', 'Expired'],
    ['cancelled', 'bizSt_cancelled', 'Cancelled'],
  ]);
  expect(
    ['paid', 'pending', 'expired', 'cancelled', 'failed'].map((s) => paymentStatusLabel(s, en)),
  ).toEqual(['Paid', 'Waiting', 'Expired', 'Cancelled', 'failed']);
  expect(paymentStatusLabel('pending', fr)).toBe('En attente');
  expect(paymentStatusLabel('failed', fr)).toBe('failed');
  // No status is no label, not the "All" chip.
  expect(paymentStatusLabel(undefined, en)).toBe('');
  expect(paymentStatusLabel('', en)).toBe('');
});

// The 'toString' row guards the lookup: a bare index into an object literal would find the method
// inherited from Object.prototype and return a function instead of undefined.
test.each([
  ['mtn', 'MTN MoMo'],
  ['orange', 'Orange Money'],
  ['kalvuno', 'Kalvuno'],
  ['card', undefined],
  [undefined, undefined],
  ['toString', undefined],
])('method %j is named %j', (method, name) => {
  expect(paymentMethodName(method)).toBe(name);
});

test('keys and titles', () => {
  // Empty parts keep their place between the dots, hence the two trailing ones; a status can't
  // slide into the search position.
  expect(paymentsListKey('test', '', '')).toBe('biz.pay.list.test..');
  expect(paymentsListKey('live', 'paid', 'ORD 1')).toBe('biz.pay.list.live.paid.ORD 1');
  expect(paymentsHomeKey('live')).toBe('biz.pay.home.live');
  // The cast allows a record with just the three fields the title depends on. The numeric id must
  // come out as the string '77'.
  const p = { id: 77, description: '', reference: null } as unknown as MerchantPayment;
  expect(paymentTitle(p)).toBe('77');
  expect(paymentTitle({ ...p, reference: 'R-1' })).toBe('R-1');
  expect(paymentTitle({ ...p, reference: 'R-1', description: 'Robe' })).toBe('Robe');
});

test('create_link: the amount as a number, blank texts left out, the others trimmed', async () => {
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'merchant.php': { json: { success: true, data: { id: 'p1' } } },
  });
  await createLink({ amount: 12.5, description: '   ', reference: '', mode: 'test' });
  await createLink({ amount: 5000, description: ' Robe ', reference: ' ORD-1 ', mode: 'live' });
  const [first, second] = api.calls('merchant.php');
  expect(first.method).toBe('POST');
  expect(queryOf(first).action).toBe('create_link');
  // Parsed JSON can't hold undefined, so this equality proves the blank keys are absent from the
  // body. The three spaces trim to nothing and count as blank.
  expect(JSON.parse(String(first.body))).toEqual({ amount: 12.5, mode: 'test' });
  expect(JSON.parse(String(second.body))).toEqual({
    amount: 5000,
    description: 'Robe',
    reference: 'ORD-1',
    mode: 'live',
  });
});

test('payments: empty status and search stay out of the query; a missing list is none', async () => {
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'merchant.php': { json: { success: true, data: {} } },
  });
  expect(await fetchPayments({ mode: 'test', status: '', q: '', limit: 50 })).toEqual([]);
  await fetchPayments({ mode: 'live', status: 'paid', q: 'ORD 1', limit: 50 });
  const [plain, filtered] = api.calls('merchant.php');
  // The comparison is exact, so a bare status= or q= in the URL would fail it.
  expect(queryOf(plain)).toEqual({ action: 'payments', mode: 'test', limit: '50' });
  expect(queryOf(filtered)).toEqual({
    action: 'payments',
    mode: 'live',
    status: 'paid',
    q: 'ORD 1',
    limit: '50',
  });
});
