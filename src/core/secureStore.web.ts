// Browsers have no encrypted store. This plain localStorage stand-in exists only
// so the web build can run the browser tests and the demo; it protects nothing
// and the Android app never uses it.

export type SecureOptions = { requireAuthentication?: boolean };

const PREFIX = 'kl.secure.';

export async function readSecret(key: string): Promise<string | null> {
  return globalThis.localStorage.getItem(PREFIX + key);
}

export async function writeSecret(
  key: string,
  value: string,
  _options?: SecureOptions,
): Promise<void> {
  globalThis.localStorage.setItem(PREFIX + key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  globalThis.localStorage.removeItem(PREFIX + key);
}
