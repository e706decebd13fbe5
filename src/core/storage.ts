import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecret, readSecret, writeSecret, type SecureOptions } from './secureStore';

/** Every storage key the app owns, save the few that their owners spell out. */
export const KEYS = {
  token: 'kl.session_token',
  savedPin: 'kl.saved_pin',
  settings: 'kl.settings.v1',
  cachePrefix: 'kl.cache.',
  lastEmail: 'kl.last_email',
  deviceToken: 'kl.device_token',
  seenWelcome: 'kl.seen_welcome',
  pushToken: 'kl.push_token',
  androidDownloadDirUri: 'kl.android_download_dir',
} as const;

/** Encrypted store of short texts. Never throws. */
export const secure = {
  async get(key: string): Promise<string | null> {
    try {
      const value = await readSecret(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string, options?: SecureOptions): Promise<boolean> {
    try {
      await writeSecret(key, value, options);
      return true;
    } catch {
      return false;
    }
  },
  async del(key: string): Promise<void> {
    try {
      await deleteSecret(key);
    } catch {
      // nothing to report
    }
  },
};

/** Key-value store of JSON values. Never throws. */
export const store = {
  async get<T>(key: string, fallback: T): Promise<T> {
    try {
      const text = await AsyncStorage.getItem(key);
      if (text === null || text === undefined) return fallback;
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  },
  async set(key: string, value: unknown): Promise<void> {
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    } catch {
      // ignored: callers go on without the copy
    }
  },
  async del(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      // ignored
    }
  },
  async clearPrefix(prefix: string): Promise<void> {
    try {
      const keys = await AsyncStorage.getAllKeys();
      const doomed = keys.filter((k) => k.startsWith(prefix));
      if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
    } catch {
      // ignored
    }
  },
};
