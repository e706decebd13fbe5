import * as Linking from 'expo-linking';

import { webAddress } from './webAddress';

/**
 * Hands a web address to the system browser. Anything that is not an http(s) address with a
 * host is not opened; a refusal of the system is ignored. True when the address was handed over.
 */
export function openOutside(url: unknown): boolean {
  const address = webAddress(url);
  if (!address) return false;
  Linking.openURL(address).catch(() => undefined);
  return true;
}
