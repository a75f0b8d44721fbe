// What the request log keeps of a request: names as sent, the values of secret fields redacted.
/** Request fields whose values never reach the request log: the member's password, push tokens and member ids. */
const SECRET_FIELDS = new Set(['password', 'auth', 'token', 'firebasetoken', 'memberid']);
export const REDACTED = '[redacted]';

/** @param {string} raw a field name as sent */
function isSecretField(raw) {
  let name = raw;
  try {
    name = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // a malformed escape: read as it stands
  }
  return SECRET_FIELDS.has(name.toLowerCase());
}

/** A query or form body with the values of secret fields replaced, every name and other value as sent. @param {string} text */
export function redactForm(text) {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && isSecretField(pair.slice(0, eq)) ? `${pair.slice(0, eq + 1)}${REDACTED}` : pair;
    })
    .join('&');
}

/** @param {unknown} value */
function redactJson(value) {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_FIELDS.has(k.toLowerCase()) ? REDACTED : redactJson(v)]),
  );
}

/**
 * A request body as the log keeps it: forms and JSON field by field, with secret values redacted;
 * any other body, which the log cannot read field by field, redacted whole.
 * @param {string} body @param {string | null} contentType
 */
export function redactBody(body, contentType) {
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

/** A request path with the values of secret query fields redacted. @param {string} path */
export function redactPath(path) {
  const at = path.indexOf('?');
  return at < 0 ? path : `${path.slice(0, at + 1)}${redactForm(path.slice(at + 1))}`;
}
