import * as LocalAuthentication from 'expo-local-authentication';

/** A phone with a fingerprint enrolled; the prompt passes or is cancelled. Gives the prompt's spy. */
export function enrolBiometrics(passes: boolean) {
  jest.spyOn(LocalAuthentication, 'hasHardwareAsync').mockResolvedValue(true);
  jest.spyOn(LocalAuthentication, 'isEnrolledAsync').mockResolvedValue(true);
  jest
    .spyOn(LocalAuthentication, 'supportedAuthenticationTypesAsync')
    .mockResolvedValue([LocalAuthentication.AuthenticationType.FINGERPRINT]);
  return jest
    .spyOn(LocalAuthentication, 'authenticateAsync')
    .mockResolvedValue(passes ? { success: true } : { success: false, error: 'user_cancel' });
}
