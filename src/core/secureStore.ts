/*
 * Passes short secrets straight to expo-secure-store; nothing is caught here, so failures reach
 * the caller, and options such as `requireAuthentication` apply to writes alone.
 */
import * as SecureStore from 'expo-secure-store';

// The phone's encrypted store (Android Keystore-backed) for short secrets.

export type SecureOptions = { requireAuthentication?: boolean };

export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeSecret(key: string, value: string, options?: SecureOptions): Promise<void> {
  return SecureStore.setItemAsync(key, value, options);
}

export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
