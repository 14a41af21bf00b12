// The one debug log of the application. It writes only in development builds and
// never writes a secret: every value named as a secret below is masked before anything
// is printed, wherever it stands — a header line ("Name: value", a curl "-H"), a JSON
// field (also one inside a JSON text that was itself written as JSON), a query or a
// form field — and whatever the letter case of its name. An empty value stays
// readable: it tells nothing, and a missing header is worth seeing.

/** Names whose values are secret in every form. */
const SECRET_NAMES = [
  // the sign-in token, as the header, the reply field and the stored preference
  'TvpoAuthToken',
  'mobileToken',
  'token',
  'Authorization',
  // the device's push token
  'pushToken',
  // the file store's key, the geocoder's key, the captcha pair's key
  'X-Secret-Key',
  'key',
  'imageCodekey',
  // the freight service's credential
  'appSecurity',
  // passwords (sent as digests, which are as good as the password) and SMS codes
  'password',
  'newPassword',
  'oldPassword',
  'pwd',
  'smsCode',
  'verifyCode',
  // identity-card numbers
  'idCardNo',
  'idCardNumber',
  'cardNum',
];
/**
 * In a query or a form body "code" is the SMS code; in a JSON reply it is the
 * harmless reply code, which stays readable.
 */
const FIELD_ONLY_NAMES = ['code'];

const MASK = '***';

function alternatives(names: string[]): string {
  return names.map((n) => n.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|');
}

const ANY = alternatives(SECRET_NAMES);
const FIELD = alternatives([...SECRET_NAMES, ...FIELD_ONLY_NAMES]);

/** An empty value (or JSON's null) is left as it is. */
const isEmpty = (value: string): boolean => /^(|""|\\"\\"|null)$/.test(value.trim());

/** A masked value keeps the quoting of the one it replaces. */
const masked = (value: string): string =>
  value.startsWith('\\"') ? `\\"${MASK}\\"` : value.startsWith('"') ? `"${MASK}"` : MASK;

const RULES: { pattern: RegExp; mask: (value: string) => string }[] = [
  // JSON: "name": "value" / "name": 123 (a number becomes a masked text)
  {
    pattern: new RegExp(`("(?:${ANY})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi'),
    mask: () => `"${MASK}"`,
  },
  // JSON inside a JSON text: \"name\": \"value\"
  {
    pattern: new RegExp(`(\\\\"(?:${ANY})\\\\"\\s*:\\s*)(\\\\"(?:(?!\\\\").)*\\\\"|[^,}\\]\\s\\\\]+)`, 'gi'),
    mask: () => `\\"${MASK}\\"`,
  },
  // a header: "Name: value" on a line, or in a curl line's -H 'Name: value'
  {
    pattern: new RegExp(
      `((?:^|[\\s'"{,;(])(?:${ANY})\\s*:[ \\t]*)("(?:[^"\\\\]|\\\\.)*"|[^'"\\r\\n,;}&]*)`,
      'gi',
    ),
    mask: masked,
  },
  // a query or a form body: name=value, the body's first field included
  { pattern: new RegExp(`((?:^|[?&\\s'"])(?:${FIELD})=)([^&'"\\s#]*)`, 'gi'), mask: masked },
];

/** Masks the secret values inside a text. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const { pattern, mask } of RULES) {
    out = out.replace(pattern, (whole: string, head: string, value: string) =>
      isEmpty(value) ? whole : head + mask(value),
    );
  }
  return out;
}

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);
// Off where no Vite environment is given (a tool loading the module by itself).
let enabled: boolean = import.meta.env?.DEV === true && import.meta.env.MODE !== 'test';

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
