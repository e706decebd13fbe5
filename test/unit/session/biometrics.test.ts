/*
 * Checks how the biometric helpers reduce the device API to two plain results: a kind or null, and
 * true or false. Spies replace the native queries and the prompt, and the set-up before each test
 * describes a phone with a fingerprint enrolled, so a case overrides just the answers it is about.
 * A native call that rejects has to end in null or false, never in a rejection passed to the
 * caller.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { biometricKind, biometricPrompt } from '@/session/biometrics';

const { AuthenticationType: A } = LocalAuthentication;

const hardware = jest.spyOn(LocalAuthentication, 'hasHardwareAsync');
const enrolled = jest.spyOn(LocalAuthentication, 'isEnrolledAsync');
const kinds = jest.spyOn(LocalAuthentication, 'supportedAuthenticationTypesAsync');
const authenticate = jest.spyOn(LocalAuthentication, 'authenticateAsync');

beforeEach(() => {
  hardware.mockResolvedValue(true);
  enrolled.mockResolvedValue(true);
  kinds.mockResolvedValue([A.FINGERPRINT]);
});

// List order does not decide: face wins from second place, and fingerprint wins over an iris
// listed first. The value 99 matches none of the named types, yet the answer is still
// 'fingerprint' and not null.
test.each([
  ['face and fingerprint', 'face', [A.FINGERPRINT, A.FACIAL_RECOGNITION]],
  ['fingerprint and iris', 'fingerprint', [A.IRIS, A.FINGERPRINT]],
  ['iris only', 'iris', [A.IRIS]],
  ['an unnamed kind', 'fingerprint', [99 as LocalAuthentication.AuthenticationType]],
])('a phone with %s enrolled gives %s', async (_phone, kind, types) => {
  kinds.mockResolvedValue(types);
  await expect(biometricKind()).resolves.toBe(kind);
});

// Each row turns off one check while the fingerprint kind stays mocked, so the null must come from
// that check.
test.each([
  ['no biometric hardware', false, true],
  ['nothing enrolled', true, false],
])('a phone with %s gives null', async (_phone, has, set) => {
  hardware.mockResolvedValue(has);
  enrolled.mockResolvedValue(set);
  await expect(biometricKind()).resolves.toBeNull();
});

test('a failing query gives null', async () => {
  kinds.mockRejectedValue(new Error('gone'));
  await expect(biometricKind()).resolves.toBeNull();
});

test('the prompt offers no passcode fall-back', async () => {
  authenticate.mockResolvedValue({ success: true });
  await expect(biometricPrompt('Unlock Kalvuno', 'Use PIN')).resolves.toBe(true);
  expect(authenticate).toHaveBeenCalledWith({
    promptMessage: 'Unlock Kalvuno',
    cancelLabel: 'Use PIN',
    disableDeviceFallback: true,
    fallbackLabel: '',
  });
});

// The outcomes are functions so that the rejected promise is created when the prompt runs, not
// while the table is built, where nothing would handle it yet.
test.each([
  ['cancelled', async () => ({ success: false as const, error: 'user_cancel' as const })],
  ['an error', async () => Promise.reject(new Error('lockout'))],
])('a prompt that ends %s gives false', async (_how, outcome) => {
  authenticate.mockImplementation(outcome);
  await expect(biometricPrompt('Confirm payment', 'Cancel')).resolves.toBe(false);
});
