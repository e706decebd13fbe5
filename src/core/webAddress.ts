// Which addresses from the service or a merchant may leave the app. Only an absolute
// http(s) address with a host is handed to the system; an in-app route stays in the app;
// anything else (javascript:, data:, file:, intent:, a relative or garbled text) is dropped.
//
// The text is read here rather than by the platform's URL class: a browser's parser quietly
// drops tabs and line breaks ("java\tscript:" reads as "javascript:"), and the phone's is
// lenient about what it accepts. What is checked is what gets opened.

// Spaces, control characters and backslashes are no part of a written address.
const UNSAFE_CHARS = /[\u0000-\u0020\u007f-\u009f\\]/;
// Scheme, then the authority (up to the first "/", "?" or "#"), then the rest.
const WEB_ADDRESS = /^(https?):\/\/([^/?#]+)(.*)$/i;
// A name (letters of any script, digits, dots, hyphens) or a bracketed IPv6 address.
const HOST =
  /^(?:\[[0-9a-f:.]+\]|[a-z0-9\u00a1-\uffff](?:[a-z0-9\u00a1-\uffff.-]*[a-z0-9\u00a1-\uffff])?)$/i;

/** The address as it may be opened outside the app, or null when it is no http(s) address with a host. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (UNSAFE_CHARS.test(trimmed)) return null;
  const parts = WEB_ADDRESS.exec(trimmed);
  if (!parts) return null;
  const [, scheme, authority, rest] = parts;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /:(\d*)$/.exec(hostAndPort);
  const host = port ? hostAndPort.slice(0, port.index) : hostAndPort;
  if (!HOST.test(host)) return null;
  if (port && port[1] !== '' && Number(port[1]) > 65535) return null;
  return `${scheme.toLowerCase()}://${authority}${rest}`;
}

/**
 * A path inside the app ("/njangi"), or null. "//host/…" is another site's address written
 * without its scheme, not a path of the app.
 */
export function appPath(text: unknown): string | null {
  if (typeof text !== 'string' || !text.startsWith('/') || text.startsWith('//')) return null;
  return UNSAFE_CHARS.test(text) ? null : text;
}
