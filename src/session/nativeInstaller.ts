import type * as FileSystemNext from 'expo-file-system';
import type * as FileSystemLegacy from 'expo-file-system/legacy';
import type * as IntentLauncher from 'expo-intent-launcher';

import { resumableInstaller, simpleInstaller, type ApkInstaller } from './apkInstallers';

/**
 * The installer this phone offers, or null: the resumable one where the
 * platform has resumable downloads, else the simple one on the newer file
 * facility; none without the activity launcher.
 */
export function nativeInstaller(): ApkInstaller | null {
  // Loaded here, not imported: a phone without one of these modules gets no
  // installer instead of a crash when the app starts.
  /* eslint-disable @typescript-eslint/no-require-imports */
  try {
    const launcher = require('expo-intent-launcher') as typeof IntentLauncher;
    if (typeof launcher.startActivityAsync !== 'function') return null;
    const legacy = require('expo-file-system/legacy') as typeof FileSystemLegacy;
    if (legacy.cacheDirectory && typeof legacy.createDownloadResumable === 'function') {
      return resumableInstaller(legacy, launcher);
    }
    const next = require('expo-file-system') as typeof FileSystemNext;
    if (typeof next.File?.downloadFileAsync === 'function') return simpleInstaller(next, launcher);
    return null;
  } catch {
    return null;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}
