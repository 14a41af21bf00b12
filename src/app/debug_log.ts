// The one debug log of the application. It writes only in development builds and
// never writes a secret: every value named as a secret below is masked before anything
// is printed, wherever it stands — a header line ("Name: value", a curl "-H"), a JSON
// field at any depth (JSON written as a text inside JSON, and so on), a single-quoted or
// unquoted key of a printed object, a query or a form field (also %-escaped inside
// another address, or after "&amp;"), a path segment after the name ("/token/<value>")
// — and whatever the letter case of its name. The values of the sign-in token and the
// push token the application holds are masked wherever they stand, a path included. An
// empty value stays readable: it tells nothing, and a missing header is worth seeing.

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
  // identity-card numbers; the qualification number holds the identity-card number
  // unless the driver typed another
  'idCardNo',
  'idCardNum',
  'idCardNumber',
  'idNumber',
  'identityCardNo',
  'cardNum',
  'roadTransportNo',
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

/** An empty value (or JSON's null) is left as it is, at any depth of quoting. */
const isEmpty = (value: string): boolean => /^(|(\\*)"\2"|'\s*'|null)$/.test(value.trim());

/** A masked value keeps the quoting of the one it replaces. */
const quotedLike = (value: string): string => {
  const q = /^(\\*)(["'])/.exec(value);
  return q ? `${q[1]}${q[2]}${MASK}${q[1]}${q[2]}` : MASK;
};

// A JSON text written as a text inside JSON escapes its quotes once more at each level:
// "name" at the top, \"name\" one level down, \\\"name\\\" two levels down. At a level
// whose quotes carry L backslashes, a value's closing quote is one whose run of
// backslashes is L plus a multiple of 2L + 2 (the escaped backslashes of the level
// below); any other run is an escaped character of the value.
const JSON_FIELD = new RegExp(
  `((\\\\*)"(?:${ANY})\\2"\\s*:\\s*)` + `(\\2"[\\s\\S]*?(?<!\\\\)(?:\\2\\2\\\\\\\\)*\\2"|[^,}\\]\\s\\\\"]+)`,
  'gi',
);

/** Separators before a query field: also "&amp;" (its ";") and an escaped "?" or "&". */
const FIELD_START = `(?:^|[?&;\\s'"]|%(?:25)*(?:3F|26))`;
/** "=" plain or escaped. */
const FIELD_EQUALS = `(?:=|%(?:25)*3D)`;
/** The value ends at "&", "#", a quote or white space, or an escaped "&" or "#". */
const FIELD_VALUE = `((?:(?!%(?:25)*(?:26|23))[^&'"\\s#])*)`;

type Rule = { pattern: RegExp; mask: (groups: string[]) => string | null };

const RULES: Rule[] = [
  // JSON at any depth: "name": "value" / "name": 123 (a number becomes a masked text)
  { pattern: JSON_FIELD, mask: ([head, , value]) => (isEmpty(value) ? null : head + quotedLike(value)) },
  // a printed object with single-quoted keys: 'name': 'value'
  {
    pattern: new RegExp(`('(?:${ANY})'\\s*:\\s*)('(?:[^'\\\\]|\\\\.)*'|[^,}\\]\\s']+)`, 'gi'),
    mask: ([head, value]) => (isEmpty(value) ? null : head + quotedLike(value)),
  },
  // an unquoted key with a single-quoted value: { name: 'value' }
  {
    pattern: new RegExp(`((?:^|[\\s{,(])(?:${ANY})\\s*:\\s*)('(?:[^'\\\\]|\\\\.)*')`, 'gi'),
    mask: ([head, value]) => (isEmpty(value) ? null : head + quotedLike(value)),
  },
  // a header: "Name: value" on a line, or in a curl line's -H 'Name: value'
  {
    pattern: new RegExp(
      `((?:^|[\\s'"{,;(])(?:${ANY})\\s*:[ \\t]*)("(?:[^"\\\\]|\\\\.)*"|[^'"\\r\\n,;}&]*)`,
      'gi',
    ),
    mask: ([head, value]) => (isEmpty(value) ? null : head + quotedLike(value)),
  },
  // a query or a form body: name=value, the body's first field included, escaped or not
  {
    pattern: new RegExp(`(${FIELD_START}(?:${FIELD})${FIELD_EQUALS})${FIELD_VALUE}`, 'gi'),
    mask: ([head, value]) => (isEmpty(value) ? null : head + MASK),
  },
  // a path segment after the name: /token/<value>
  {
    pattern: new RegExp(`(/(?:${ANY})/)([^/?#\\s'"&;]+)`, 'gi'),
    mask: ([head]) => head + MASK,
  },
];

/** Values the application holds that are secret wherever they stand (the tokens). */
const knownSecrets: string[] = [];
const KNOWN_SECRETS_KEPT = 8;
/** Shorter values could stand for ordinary text; no token is this short. */
const KNOWN_SECRET_MIN_LENGTH = 8;

/**
 * Masks `value` wherever it stands in later lines (a token in a path, a short link,
 * a message). The last few values are kept, so an earlier driver's token, still sent
 * by a sign-out under way, stays masked.
 */
export function maskSecretValue(value: string): void {
  if (value.length < KNOWN_SECRET_MIN_LENGTH || knownSecrets.includes(value)) return;
  knownSecrets.push(value);
  if (knownSecrets.length > KNOWN_SECRETS_KEPT) knownSecrets.shift();
}

/** Masks the secret values inside a text. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const value of knownSecrets) out = out.split(value).join(MASK);
  for (const { pattern, mask } of RULES) {
    out = out.replace(pattern, (whole: string, ...rest: unknown[]) => {
      // The captured groups, then the offset and the whole text.
      const groups = rest.slice(0, -2).map((g) => (typeof g === 'string' ? g : ''));
      return mask(groups) ?? whole;
    });
  }
  return out;
}

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);
let enabled: boolean = import.meta.env.DEV === true && import.meta.env.MODE !== 'test';

/** Whether the debug log writes (a caller can skip building what only the log would read). */
export function debugLogOn(): boolean {
  return enabled;
}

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
