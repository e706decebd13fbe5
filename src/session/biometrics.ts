import * as LocalAuthentication from 'expo-local-authentication';

// The phone's biometric check: what it offers and the system prompt.

/** The biometric the phone can use, or null when none is usable. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | null;

const { AuthenticationType } = LocalAuthentication;

/** Null without hardware, without anything enrolled, or when the query fails. */
export async function biometricKind(): Promise<BiometricKind> {
  try {
    const [hardware, enrolled] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
    ]);
    if (!hardware || !enrolled) return null;
    const types = (await LocalAuthentication.supportedAuthenticationTypesAsync()) ?? [];
    if (types.includes(AuthenticationType.FACIAL_RECOGNITION)) return 'face';
    if (types.includes(AuthenticationType.FINGERPRINT)) return 'fingerprint';
    if (types.includes(AuthenticationType.IRIS)) return 'iris';
    // Enrolled, but of a kind with no name of its own: a fingerprint is the likeliest.
    return 'fingerprint';
  } catch {
    return null;
  }
}

/**
 * The system prompt, without falling back to the phone's own passcode.
 * True only when the user passed; cancelling, failing and errors give false.
 */
export async function biometricPrompt(
  promptMessage: string,
  cancelLabel: string,
): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: true,
      fallbackLabel: '',
    });
    return result?.success === true;
  } catch {
    return false;
  }
}
