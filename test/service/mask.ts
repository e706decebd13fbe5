// The request log never holds a secret as it came in or went out: passwords,
// PINs and the API and webhook secrets merchant.php answers become one "•" per
// character, tokens keep their prefix and last 4 characters ("st_…a1b2").
// One-time and authenticator codes (`otp`, `code`) stay as sent: they are fixed
// in the seeded world and die with their step anyway.

const SECRET_FIELDS = new Set([
  'password',
  'current_password',
  'new_password',
  'pin',
  'current_pin',
  'new_pin',
  'secret',
  'secret_key',
  'webhook_secret',
]);
const TOKEN_FIELDS = new Set(['session_token', 'device_token', 'temp_token', 'csrf']);
const TOKEN_HEADERS = new Set(['x-session-token', 'x-csrf-token']);

/** "st_…a1b2": the prefix up to its "_", then "…" and the last 4 characters. */
export function maskToken(value: string): string {
  if (value === '') return value;
  const prefix = /^[a-z]{1,4}_/i.exec(value)?.[0] ?? '';
  const rest = value.slice(prefix.length);
  return prefix + '…' + (rest.length > 8 ? rest.slice(-4) : '');
}

export function maskSecret(value: string): string {
  return '•'.repeat([...value].length);
}

function maskValue(name: string, value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (SECRET_FIELDS.has(name)) return maskSecret(String(value));
  if (TOKEN_FIELDS.has(name)) return typeof value === 'string' ? maskToken(value) : value;
  return maskBody(value);
}

/** The body as logged: secret fields masked at any depth, everything else as sent. */
export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map((item) => maskBody(item));
  if (!body || typeof body !== 'object') return body;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) out[name] = maskValue(name, value);
  return out;
}

/** The headers as logged: session and CSRF tokens and every cookie value masked. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (TOKEN_HEADERS.has(name)) out[name] = maskToken(value);
    else if (name === 'cookie') out[name] = maskCookies(value);
    else out[name] = value;
  }
  return out;
}

function maskCookies(header: string): string {
  return header
    .split(';')
    .map((part) => {
      const at = part.indexOf('=');
      if (at < 0) return part.trim();
      return part.slice(0, at).trim() + '=' + maskToken(part.slice(at + 1).trim());
    })
    .join('; ');
}
