import type { ApkInstaller } from './apkInstallers';

/** A browser installs nothing: the update opens the package's address instead. */
export function nativeInstaller(): ApkInstaller | null {
  return null;
}
