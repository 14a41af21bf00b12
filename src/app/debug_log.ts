// The one debug log of the application. It writes only in development builds and
// never writes a secret: the sign-in token, the file-store key, passwords, SMS codes
// and key query parameters are masked before anything is printed.

const SECRET_HEADERS = ['TvpoAuthToken', 'X-Secret-Key', 'mobileToken'];
// JSON fields whose values are secrets.
const SECRET_FIELDS = [
  'password',
  'passWord',
  'newPassword',
  'oldPassword',
  'pwd',
  'smsCode',
  'verifyCode',
  'mobileToken',
  'token',
  'key',
  'appSecurity',
];
// Query parameters whose values are secrets ("code" is the SMS code in a query; in a
// reply body "code" is the harmless reply code, so it stays readable there).
const SECRET_QUERY = [...SECRET_FIELDS, 'code'];

const MASK = '***';

/** Masks the secret values inside a text: header lines, JSON fields and query parameters. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const h of SECRET_HEADERS) {
    // "-H 'Name: value'" of a curl line, and "Name: value" anywhere else.
    out = out.replace(new RegExp(`(${h}\\s*:\\s*)[^'"\\n,}]*`, 'gi'), `$1${MASK}`);
  }
  for (const f of [...SECRET_FIELDS, ...SECRET_HEADERS]) {
    // JSON: "field":"value" or "field":123; header names also stand as JSON keys
    // (a logged header map), in any letter case.
    out = out.replace(
      new RegExp(`("${f}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi'),
      `$1"${MASK}"`,
    );
  }
  for (const f of SECRET_QUERY) {
    // query: field=value
    out = out.replace(new RegExp(`([?&]${f}=)[^&'"\\s]*`, 'g'), `$1${MASK}`);
  }
  return out;
}

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);
let enabled: boolean = import.meta.env.DEV === true && import.meta.env.MODE !== 'test';

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  const line = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ');
  sink(redactSecrets(line));
}

function safeJson(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Test hook: capture the log (and turn it on) or restore the default. */
export function setDebugLogSink(next: Sink | null, on = next !== null): void {
  sink = next ?? ((line) => console.debug(line));
  enabled = on;
}
