// In a browser the app is "launched" at the address it was opened at. It is
// read when this module loads, before the router rewrites the address (an
// unmatched path is redirected home at once).
const opened = typeof window === 'undefined' ? null : window.location.href;

/** The address the browser opened the app at, or null. */
export function launchUrl(): Promise<string | null> {
  return Promise.resolve(opened);
}
