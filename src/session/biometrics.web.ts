// Browsers offer the app no biometrics: callers fall back to the PIN.

export type BiometricKind = 'face' | 'fingerprint' | 'iris' | null;

export async function biometricKind(): Promise<BiometricKind> {
  return null;
}

export async function biometricPrompt(
  _promptMessage: string,
  _cancelLabel: string,
): Promise<boolean> {
  return false;
}
