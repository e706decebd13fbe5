/*
 * Exercises the PIN confirmation service from a caller's side: `askPin` resolves to six digits or
 * null, taken from a sheet or, after a passed biometric prompt, from the saved PIN. Requests queue
 * behind one sheet, and the end of the session or of the provider releases the callers with null.
 * After a request, the caller reports back: `commitPin` may save the typed PIN, while `payFailed`
 * drops it and may delete the saved one. Storage, the prompt and the session status are controlled
 * by the tests, and time runs on fake timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { SettingsProvider, useSettings } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { AuthProvider } from '@/session/auth';
import { ConfirmProvider, useConfirm, type PinRequest } from '@/session/confirm';

import { setAuthStatus } from '../../setup/authStub';

// The provider and `setAuthStatus` use this same stub module, which is how a test can end the
// session under a mounted sheet. The factory requires it because Jest hoists the call above the
// imports.
jest.mock('@/session/auth', () => require('../../setup/authStub'));

/**
 * The map behind the SecureStore mock. The real module's types do not have it, hence the cast;
 * tests use it to seed and inspect the saved PIN directly.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const prompt = jest.spyOn(LocalAuthentication, 'authenticateAsync');

/**
 * The confirm provider sits innermost because its behaviour depends on both the biometric setting
 * and the session status.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <SettingsProvider>
    <AuthProvider>
      <ConfirmProvider>{children}</ConfirmProvider>
    </AuthProvider>
  </SettingsProvider>
);

const PAY: PinRequest = { title: 'Confirm payment', sub: '5,000 XAF to Amina' };

async function mount(biometricPay: boolean) {
  // Written before rendering, since the provider reads the settings from storage on its own. The
  // wait for `loaded` below keeps a request from running before `biometricPay` has its stored
  // value.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ biometricPay }));
  const hook = renderHook(() => ({ confirm: useConfirm(), settings: useSettings() }), { wrapper });
  await waitFor(() => expect(hook.result.current.settings.settings.loaded).toBe(true));
  // `confirm` is a getter, so a call made after a re-render uses the current functions.
  return { confirm: () => hook.result.current.confirm, unmount: hook.unmount };
}

/** Starts a request and records its answer once it comes. */
function ask(confirm: () => ReturnType<typeof useConfirm>, request: PinRequest = PAY) {
  // Three states can be told apart: an empty object is still waiting, null was refused or
  // cancelled, and a string is the PIN.
  const answer: { value?: string | null } = {};
  act(() => {
    void confirm()
      .askPin(request)
      .then((v) => (answer.value = v));
  });
  return answer;
}

async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByText(digit));
  // The sheet answers 120 ms after the last digit, so typing alone leaves the request open. This
  // needs the fake timers.
  await act(() => jest.advanceTimersByTimeAsync(120));
}

async function cancel() {
  fireEvent.press(screen.getByText('Cancel'));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeEach(async () => {
  // Fake timers come first, so that whatever a test mounts later is scheduled on them.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  // Cleared and not reset: the call count starts from zero, but the mock keeps the implementation
  // that fills the map.
  jest.mocked(SecureStore.setItemAsync).mockClear();
  // Reset, because tests replace the implementation, one of them with a promise they resolve by
  // hand. The default set next is a cancelled prompt.
  prompt.mockReset();
  prompt.mockResolvedValue({ success: false, error: 'user_cancel' });
});

afterEach(() => {
  jest.useRealTimers();
});

// A request without `sub` shows the sheet's own line asking for the 6-digit PIN.
test.each([
  { request: PAY, line: '5,000 XAF to Amina' },
  { request: { title: 'Enter the business space' }, line: 'Enter your 6-digit PIN' },
])('the sheet shows the title and "$line"', async ({ request, line }) => {
  const { confirm } = await mount(false);
  ask(confirm, request);
  expect(await screen.findByText(request.title)).toBeOnTheScreen();
  expect(screen.getByText(line)).toBeOnTheScreen();
  // The dialog is named by the request's title.
  expect(screen.getByLabelText(request.title)).toBeOnTheScreen();
});

test.each([
  ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
  ['a tap on the backdrop', () => fireEvent.press(screen.getByLabelText('Close'))],
  ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s answers null and closes the sheet', async (_how, close) => {
  const { confirm } = await mount(false);
  const answer = ask(confirm);
  await screen.findByText(PAY.title);
  // One digit is already entered, so closing has to discard a partial PIN and still answer null.
  fireEvent.press(screen.getByText('4'));
  close();
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Null and not undefined: undefined would mean that the caller is still waiting.
  expect(answer.value).toBeNull();
  expect(screen.queryByText(PAY.title)).not.toBeOnTheScreen();
});

test('the sixth digit answers the six digits 120 ms later', async () => {
  const { confirm } = await mount(false);
  const answer = ask(confirm);
  await screen.findByText(PAY.title);
  for (const digit of '482913') fireEvent.press(screen.getByText(digit));
  // At 119 ms the answer is still open, and the next millisecond delivers it; this pins the delay
  // to exactly 120 ms.
  await act(() => jest.advanceTimersByTimeAsync(119));
  expect(answer).toEqual({});
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(answer.value).toBe('482913');
  expect(screen.queryByText(PAY.title)).not.toBeOnTheScreen();
});

test('overlapping requests are served one at a time and each gets its answer', async () => {
  const { confirm } = await mount(false);
  const first = ask(confirm, { title: 'First' });
  const second = ask(confirm, { title: 'Second' });
  await screen.findByText('First');
  expect(screen.queryByText('Second')).not.toBeOnTheScreen();

  await cancel();
  expect(first.value).toBeNull();
  expect(await screen.findByText('Second')).toBeOnTheScreen();
  // Cancelling the first request must not spill over: the second is shown now but not yet
  // answered.
  expect(second).toEqual({});

  await typePin('111222');
  expect(second.value).toBe('111222');
});

test('a caller still waiting when the provider goes away gets null', async () => {
  const { confirm, unmount } = await mount(false);
  const first = ask(confirm, { title: 'First' });
  const second = ask(confirm, { title: 'Second' });
  await screen.findByText('First');
  // One request is on the sheet and one is queued. Neither could be answered after this, so both
  // promises have to settle here or their callers would wait for good.
  unmount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(first.value).toBeNull();
  expect(second.value).toBeNull();
});

test('the end of the session answers every waiting caller null and closes the sheet', async () => {
  const { confirm } = await mount(false);
  const first = ask(confirm, { title: 'First' });
  const second = ask(confirm, { title: 'Second' });
  await screen.findByText('First');
  fireEvent.press(screen.getByText('4'));

  // Covers the request on the sheet, with a digit already typed, as well as the one behind it.
  setAuthStatus('out');
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(first.value).toBeNull();
  expect(second.value).toBeNull();
  expect(screen.queryByText('First')).not.toBeOnTheScreen();
  expect(screen.queryByText('Second')).not.toBeOnTheScreen();

  // Signed out, nobody is asked; signed in again, the sheet serves as before.
  const later = ask(confirm, { title: 'Later' });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(later.value).toBeNull();
  expect(screen.queryByText('Later')).not.toBeOnTheScreen();
  setAuthStatus('in');
  const again = ask(confirm, { title: 'Again' });
  await screen.findByText('Again');
  await typePin('123456');
  expect(again.value).toBe('123456');
});

test('a biometric answer that comes after the session ended is dropped', async () => {
  secureItems.set(KEYS.savedPin, '135790');
  // Receives the resolver once the prompt is called. Until then it does nothing, so the test waits
  // for that call before using it.
  let pass: (result: { success: true }) => void = () => {};
  prompt.mockImplementation(() => new Promise((resolve) => (pass = resolve)));
  const { confirm } = await mount(true);
  const answer = ask(confirm);
  await waitFor(() => expect(prompt).toHaveBeenCalled());
  setAuthStatus('out');
  // The prompt passes and a PIN is saved, yet the answer stays null: a success that arrives late
  // must not hand the PIN to a session that is over.
  await act(async () => pass({ success: true }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(answer.value).toBeNull();
});

test('outside the provider askPin answers null', async () => {
  // Rendered without the wrapper, so the hook falls back to functions that ask nothing and still
  // resolve; callers need no check for a missing provider.
  const { result } = renderHook(() => useConfirm());
  await expect(result.current.askPin(PAY)).resolves.toBeNull();
  await expect(result.current.commitPin()).resolves.toBeUndefined();
});

// The saved PIN is used when three things hold together: the setting is on, a PIN is stored and
// the prompt passes. The first two rows keep a passing prompt, so it is the missing condition that
// leads to the sheet.
test.each([
  { when: 'biometric payment is off', on: false, saved: '135790', passes: true, from: 'sheet' },
  { when: 'no PIN is saved', on: true, saved: null, passes: true, from: 'sheet' },
  { when: 'the prompt is cancelled', on: true, saved: '135790', passes: false, from: 'sheet' },
  { when: 'the prompt passes', on: true, saved: '135790', passes: true, from: 'saved PIN' },
])('when $when the answer comes from the $from', async ({ on, saved, passes, from }) => {
  if (saved) secureItems.set(KEYS.savedPin, saved);
  if (passes) prompt.mockResolvedValue({ success: true });
  const { confirm } = await mount(on);
  const answer = ask(confirm);
  if (from === 'saved PIN') {
    await waitFor(() => expect(answer.value).toBe(saved));
    expect(screen.queryByText(PAY.title)).not.toBeOnTheScreen();
    expect(prompt).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: PAY.title, cancelLabel: 'Cancel' }),
    );
    return;
  }
  expect(await screen.findByText(PAY.title)).toBeOnTheScreen();
  // The prompt is skipped when it could not help. With the setting off or nothing saved it runs
  // zero times; in the cancelled row it runs once before the sheet opens.
  expect(prompt).toHaveBeenCalledTimes(on && saved ? 1 : 0);
  await typePin('246802');
  expect(answer.value).toBe('246802');
});

test('with biometric payment on, a committed PIN answers the next request by biometrics', async () => {
  const { confirm } = await mount(true);
  const typed = ask(confirm);
  await screen.findByText(PAY.title);
  await typePin('975310');
  // The caller confirms here that the typed PIN was good, and that PIN goes to storage for the
  // next request.
  await act(() => confirm().commitPin());
  expect(secureItems.get(KEYS.savedPin)).toBe('975310');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(KEYS.savedPin, '975310', {
    requireAuthentication: false,
  });
  expect(typed.value).toBe('975310');

  prompt.mockResolvedValue({ success: true });
  const next = ask(confirm);
  await waitFor(() => expect(next.value).toBe('975310'));
  // A PIN that came from the prompt is not written again.
  await act(() => confirm().commitPin());
  // The count covers both commits: one write for the typed PIN and none for the PIN read back from
  // storage.
  expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
});

// The rows fail for different reasons: the first has a typed PIN but the setting is off, the
// second has the setting on but no PIN to save. The undefined is what the map gives for an absent
// key.
test.each([
  ['a typed PIN, setting off', false, false, undefined],
  ['a cancelled sheet', true, true, undefined],
])('commitPin after %s saves nothing', async (_case, on, cancelled, saved) => {
  const { confirm } = await mount(on);
  ask(confirm);
  await screen.findByText(PAY.title);
  if (cancelled) await cancel();
  else await typePin('975310');
  await act(() => confirm().commitPin());
  expect(secureItems.get(KEYS.savedPin)).toBe(saved);
});

// The message decides: one that names the PIN, in capitals or small letters, deletes it, and
// others leave it alone. A missing message is accepted and keeps it.
test.each([
  ['Incorrect PIN', 'deletes'],
  ['Your pin is locked for 30 minutes', 'deletes'],
  ['Insufficient balance', 'keeps'],
  [undefined, 'keeps'],
])('payFailed(%j) %s the saved PIN', async (message, verdict) => {
  secureItems.set(KEYS.savedPin, '135790');
  const { confirm } = await mount(true);
  // The async callback lets the deletion finish before the map is read; `payFailed` starts it
  // without being awaited.
  await act(async () => confirm().payFailed(message));
  expect(secureItems.has(KEYS.savedPin)).toBe(verdict === 'keeps');
});

test('payFailed drops the typed PIN, so a later commitPin saves nothing', async () => {
  const { confirm } = await mount(true);
  ask(confirm);
  await screen.findByText(PAY.title);
  await typePin('975310');
  // This message does not name the PIN, so it would not delete a saved one. The typed PIN is
  // dropped all the same, because a payment that failed has not proved it right.
  act(() => confirm().payFailed('Network error'));
  await act(() => confirm().commitPin());
  expect(secureItems.has(KEYS.savedPin)).toBe(false);
});

test('forgetSavedPin deletes the saved PIN', async () => {
  secureItems.set(KEYS.savedPin, '135790');
  const { confirm } = await mount(true);
  await act(() => confirm().forgetSavedPin());
  expect(secureItems.has(KEYS.savedPin)).toBe(false);
});
