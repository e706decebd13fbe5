import { webAddress } from './webAddress';

/**
 * Opens a web address in a new browser tab that cannot reach back into the app; the app's own
 * page never leaves. Anything that is not an http(s) address with a host is not opened. True
 * when the address was handed to the browser (it may still block the tab).
 */
export function openOutside(url: unknown): boolean {
  const address = webAddress(url);
  if (!address || typeof window === 'undefined') return false;
  try {
    window.open(address, '_blank', 'noopener');
  } catch {
    return false;
  }
  return true;
}
