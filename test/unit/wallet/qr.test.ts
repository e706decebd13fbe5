/*
 * Checks how the text of a scanned code becomes a route: a checkout for a pay-link id, the send
 * screen for a person, or null when nothing fits. One table runs through scanTarget form by form,
 * and its order matters because a code that fails one form may still match a later one. The last
 * test covers parseTarget, which gives just the person.
 */
import { parseTarget, payLinkOf, scanTarget, type ScanTarget } from '@/wallet/qr';

/**
 * The prefix is followed by ten letters and digits. The refused variants below have only seven, or
 * end in another character.
 */
const ID = 'pay_Ab12Cd34Ef';
const checkout = (id: string): ScanTarget => ({ pathname: '/checkout', params: { id } });
/**
 * The target is text even when the code holds a number, so a user_id of 102 must give "102".
 */
const send = (to: string): ScanTarget => ({ pathname: '/send', params: { to } });
const user = (fields: Record<string, unknown>) => JSON.stringify(fields);

// Every form the scanner knows, in the order they are tried, and the codes that must fall
// through or be refused. The Jest app's API_URL is https://api.test.
test.each<[string, string, ScanTarget | null]>([
  // 1. pay-link ids
  ['a bare pay-link id', ID, checkout(ID)],
  ['spaces and a newline around the id', `  ${ID}\n`, checkout(ID)],
  ['the service pay page with the id', `https://kalvuno.cm/pay?id=${ID}`, checkout(ID)],
  [
    'the pay page with the id among other keys',
    `https://kalvuno.cm/pay?x=1&id=${ID}`,
    checkout(ID),
  ],
  ['an id that is too short', 'pay_Ab12Cd3', null],
  ['an id with a character beyond letters and digits', 'pay_Ab12Cd34E!', null],
  ['the id inside another site’s link', `https://shop.example/pay?id=${ID}`, null],
  [
    'the id as a query value of a look-alike host',
    `https://kalvuno.cm.evil.example/pay?id=${ID}`,
    null,
  ],
  // 2. user codes
  ['a user code with a numeric user_id', user({ type: 'kalvuno_user', user_id: 102 }), send('102')],
  ['a user code of the older type', user({ type: 'velmora_user', user_id: 'paul' }), send('paul')],
  ['a user_id of "0" is set', user({ type: 'kalvuno_user', user_id: '0' }), send('0')],
  ['spaces around a user code', `  ${user({ type: 'kalvuno_user', user_id: 7 })} `, send('7')],
  ['an empty user_id alone is refused', user({ type: 'kalvuno_user', user_id: '' }), null],
  ['a zero user_id alone is refused', user({ type: 'kalvuno_user', user_id: 0 }), null],
  ['a null user_id alone is refused', user({ type: 'kalvuno_user', user_id: null }), null],
  ['no user_id', user({ type: 'kalvuno_user' }), null],
  ['another type', user({ type: 'merchant', user_id: 5 }), null],
  ['a JSON array', '[1,2]', null],
  [
    'an empty user_id falls through to a pay/ link in the code',
    user({ type: 'kalvuno_user', user_id: '', url: 'https://api.test/pay/grace' }),
    send('grace'),
  ],
  [
    'another type falls through to a person parameter in it',
    user({ type: 'merchant', link: 'https://x.example/?uid=u_9' }),
    send('u_9'),
  ],
  // 3. pay/ links to a person
  ['My QR code’s shared link', payLinkOf('amina'), send('amina')],
  [
    'the handle stops at the first other character',
    'https://x.example/pay/amina_1-x?ref=2',
    send('amina_1-x'),
  ],
  ['the first pay/ with a handle counts', 'see pay/ then pay/paul and pay/grace', send('paul')],
  ['a pay/ link from any site', 'https://elsewhere.example/pay/paul', send('paul')],
  ['pay/ and a to parameter: pay/ wins', 'https://x.example/pay/paul?to=grace', send('paul')],
  ['a pay/ id of another site is a person handle', `https://shop.example/pay/${ID}`, send(ID)],
  ['pay/ with nothing after it', 'https://x.example/pay/', null],
  // 4. person parameters
  ['a to parameter', 'https://x.example/send?to=paul', send('paul')],
  ['a user parameter after another', 'https://x.example/?a=1&user=grace-2', send('grace-2')],
  ['a uid parameter', 'kalvuno://send?uid=105', send('105')],
  ['the first parameter with a value counts', '?to=&uid=&user=u1&to=u2', send('u1')],
  ['a name that merely ends in to', 'https://x.example/?auto=paul', null],
  ['a parameter without "?" or "&" before it', 'to=paul', null],
  // anything else
  ['plain text', 'hello world', null],
  ['an empty code', '', null],
  ['a number', '12345', null],
])('%s', (_name, code, expected) => {
  // Where several forms fit, the earlier one wins: "/pay/paul?to=grace" gives paul, since pay/
  // links are tried before parameters. Within the parameters, names without a value are skipped,
  // so "?to=&uid=&user=u1&to=u2" gives u1. A pay-link id counts only when bare or on the service's
  // own pay page; on another site's pay/ path it is read as a person's handle.
  expect(scanTarget(code)).toEqual(expected);
});

test('parseTarget gives the person alone, and nothing for a checkout id', () => {
  expect(parseTarget(user({ type: 'kalvuno_user', user_id: 102 }))).toBe('102');
  // The id is a valid code, but it leads to a checkout and names no person, so null here does not
  // mean unreadable.
  expect(parseTarget(ID)).toBeNull();
});
