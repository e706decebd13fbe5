/*
 * Tests two pure decisions of the navigation gate: where to send the user, and whether a route may
 * be drawn. `gateAction` takes a snapshot of session, settings, mode and route and returns what to
 * do, with an empty object meaning stay or wait. `mayShow` needs just the session status and a
 * route name. Both hold back while the session is still loading.
 */
import { gateAction, mayShow, type GateInput } from '@/session/gateAction';

/**
 * Signed out, with everything loaded, on the tabs. Each row changes just the fields it is about,
 * so an unchanged snapshot leads to '/welcome'.
 */
const base: GateInput = {
  status: 'out',
  returning: false,
  hasDevice: false,
  settingsLoaded: true,
  modeLoaded: true,
  mode: 'personal',
  segments: ['(tabs)'],
  id: undefined,
  takePending: () => null,
};

const ID = 'pay_Ab12Cd34';

// `returning` has three values: null is not known yet and waits, while false means a new phone. A
// known device counts only together with `returning`: true with a device gives '/welcome-back',
// true without one '/login', and false with one still '/welcome'. A pending checkout goes before
// the home route of either mode.
test.each<[string, Partial<GateInput>, ReturnType<typeof gateAction>]>([
  ['waits for the session', { status: 'loading' }, {}],
  ['waits for returning', { returning: null }, {}],
  ['waits for settings', { settingsLoaded: false }, {}],
  ['waits for the app mode', { modeLoaded: false }, {}],
  [
    'out on checkout remembers the id',
    { segments: ['checkout'], id: ID },
    { remember: ID, replace: '/welcome' },
  ],
  [
    'out, returning, known device',
    { returning: true, hasDevice: true },
    { replace: '/welcome-back' },
  ],
  ['out, returning, no device', { returning: true, hasDevice: false }, { replace: '/login' }],
  ['out, new phone', { returning: false, hasDevice: true }, { replace: '/welcome' }],
  ['out inside (auth) stays', { segments: ['(auth)', 'login'] }, {}],
  ['in on /forgot stays', { status: 'in', segments: ['(auth)', 'forgot'] }, {}],
  ['in, the sign-in group not drawn yet: waits', { status: 'in', segments: ['(auth)'] }, {}],
  [
    'in with a pending checkout',
    { status: 'in', segments: ['(auth)', 'pin'], takePending: () => ID },
    { replace: `/checkout?id=${ID}` },
  ],
  [
    'in, business mode',
    { status: 'in', segments: ['(auth)', 'login'], mode: 'business' },
    { replace: '/(biz)' },
  ],
  ['in, personal mode', { status: 'in', segments: ['(auth)', 'pin'] }, { replace: '/(tabs)' }],
  ['in outside (auth) stays', { status: 'in', segments: ['send'] }, {}],
])('%s', (_name, input, expected) => {
  expect(gateAction({ ...base, ...input })).toEqual(expected);
});

// Taking the pending id may use it up, so a call at the wrong moment could lose the checkout. The
// two snapshots are signed in outside (auth) and signed out inside it.
test('a pending checkout is taken only when the signed-in user leaves (auth)', () => {
  const takePending = jest.fn(() => null);
  gateAction({ ...base, status: 'in', segments: ['(tabs)'], takePending });
  gateAction({ ...base, status: 'out', segments: ['(auth)', 'login'], takePending });
  expect(takePending).not.toHaveBeenCalled();
});

// Signed out, the sign-in group, the start route and the unmatched-path screen are shown, and
// protected routes are not. While loading, even the sign-in group is held back. Signed in, that
// group may still be drawn, since leaving it is the job of `gateAction`.
test.each<[string, Parameters<typeof mayShow>[0], string, boolean]>([
  ['nothing while the session is unknown', 'loading', '(auth)', false],
  ['no protected screen while it is unknown', 'loading', 'send/index', false],
  ['the sign-in group signed out', 'out', '(auth)', true],
  ['the start route signed out', 'out', 'index', true],
  ['the unmatched-path screen signed out', 'out', '+not-found', true],
  ['no tabs signed out', 'out', '(tabs)', false],
  ['no send screen signed out', 'out', 'send/index', false],
  ['no receipt signed out', 'out', 'receipt/[id]', false],
  ['no checkout signed out', 'out', 'checkout', false],
  ['every screen signed in', 'in', 'receipt/[id]', true],
  ['the sign-in group signed in (the gate moves on)', 'in', '(auth)', true],
])('mayShow: %s', (_name, status, route, shown) => {
  expect(mayShow(status, route)).toBe(shown);
});
