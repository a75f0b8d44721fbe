// What the request log keeps of a request: names as sent, the values of secret fields and
// anything that holds an e-mail address redacted.
/**
 * Request fields whose values never reach the request log: the member's password and e-mail, push
 * tokens and member ids. Names are read in any case, without "-", "_" or blanks.
 */
const SECRET_FIELDS = new Set([
  'password',
  'auth',
  'token',
  'firebasetoken',
  'memberid',
  'email',
  'emailaddress',
  'mail',
]);
export const REDACTED = '[redacted]';

// Something@host.name, wherever it stands: a field's value, a name, a path segment.
const EMAIL_ADDRESS = /[^\s@]+@[^\s@]+\.[^\s@]+/;

/** A form or query part as it reads, escapes undone. */
function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // a malformed escape: read as it stands
    return raw;
  }
}

/** Whether a field name, as read, is one of the secret fields. */
const isSecretName = (name: string) => SECRET_FIELDS.has(name.toLowerCase().replace(/[-_\s]/g, ''));

const holdsAddress = (text: string) => EMAIL_ADDRESS.test(text);

/**
 * A query or form body with the values of secret fields and those holding an e-mail address
 * replaced (a pair whose name holds one, whole), every other name and value as sent.
 */
export function redactForm(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = decoded(eq >= 0 ? pair.slice(0, eq) : pair);
      if (holdsAddress(name)) return REDACTED;
      if (eq < 0 || !(isSecretName(name) || holdsAddress(decoded(pair.slice(eq + 1))))) return pair;
      return `${pair.slice(0, eq + 1)}${REDACTED}`;
    })
    .join('&');
}

function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value === 'string') return holdsAddress(value) ? REDACTED : value;
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) =>
      holdsAddress(k) ? [REDACTED, REDACTED] : [k, isSecretName(k) ? REDACTED : redactJson(v)],
    ),
  );
}

/**
 * A request body as the log keeps it: forms and JSON field by field, with secret values redacted;
 * any other body, which the log cannot read field by field, redacted whole.
 */
export function redactBody(body: string, contentType: string | null): string {
  if (body === '') return body;
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/x-www-form-urlencoded') return redactForm(body);
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return JSON.stringify(redactJson(JSON.parse(body)));
    } catch {
      return REDACTED;
    }
  }
  return REDACTED;
}

/** A request path with its segments that hold an e-mail address and its query redacted as a form. */
export function redactPath(path: string): string {
  const at = path.indexOf('?');
  const segments = (at < 0 ? path : path.slice(0, at))
    .split('/')
    .map((segment) => (holdsAddress(decoded(segment)) ? REDACTED : segment))
    .join('/');
  return at < 0 ? segments : `${segments}?${redactForm(path.slice(at + 1))}`;
}
