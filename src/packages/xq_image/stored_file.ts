// The file store's answer to an upload, and the one rule that turns it into a photo's
// address. Between the phone and the store may sit a captive Wi-Fi portal, a proxy or
// a failing gateway, and each of them can answer 200 with a page or an error text of
// its own; such a reply must never become an address that the driver service stores.
//
// So a reply is refused only when it is no stored path: a status outside 2xx, an HTML
// or JSON reply (by its content type, or by its first character), more than one line,
// white space, control characters or markup inside, a scheme or a network address
// ("//host"), a "." or ".." segment before or after decoding its %-escapes (or an
// escape that does not decode), a path naming no file (ending in "/"), an over-long
// text. Whatever else the store answers is its path, as it gave it: a leading "/",
// %-escapes, a query and a name without an extension all occur in real stores (the
// upload folders of this application themselves start with "/"). The address is the
// base address followed by that text exactly, so it always stays under the store.

/** What an upload got back: the status, the content type and the body. */
export interface XQUploadReply {
  status: number;
  /** The reply's Content-Type header ("" when none). */
  contentType: string;
  /** A JSON reply decoded; any other as its text. */
  body: unknown;
}

/** The longest stored path taken, in characters. */
export const MAX_STORED_PATH = 512;

/** A content type of a page or of JSON ("text/html", "application/xhtml+xml", "application/problem+json"). */
const PAGE_OR_JSON_TYPE = /html|json/i;
/** The first character of a page, a JSON object, list or text. */
const PAGE_OR_JSON_START = /^[<{["]/;
/** A JSON literal: a serialiser's answer for nothing. */
const JSON_LITERAL = /^(?:null|true|false)$/;
/** White space (also a line break left inside), control characters, markup and the backslash. */
const NOT_IN_PATH = /[\s\p{Cc}<>\\]/u;
/** A scheme ("https:", "javascript:") or a network address ("//host"). */
const ADDRESS_START = /^(?:[A-Za-z][A-Za-z0-9+.-]*:|\/\/)/;

function hasDotSegment(path: string): boolean {
  return path.split('/').some((s) => s === '.' || s === '..');
}

/** The stored file's path from the store's reply, or null when the reply is not one. */
export function storedFilePath(reply: XQUploadReply | null | undefined): string | null {
  if (!reply || reply.status < 200 || reply.status > 299) return null;
  if (PAGE_OR_JSON_TYPE.test(reply.contentType)) return null;
  if (typeof reply.body !== 'string') return null;
  // A line break or blanks around the path are the store's formatting, not the path.
  const text = reply.body.trim();
  if (text.length === 0 || text.length > MAX_STORED_PATH) return null;
  if (PAGE_OR_JSON_START.test(text) || JSON_LITERAL.test(text)) return null;
  if (NOT_IN_PATH.test(text) || ADDRESS_START.test(text)) return null;
  // The path part only: a query or a fragment holds no segment.
  const path = text.split(/[?#]/)[0];
  if (path === '' || path.endsWith('/')) return null;
  let decodedPath: string;
  try {
    decodeURIComponent(text);
    decodedPath = decodeURIComponent(path);
  } catch {
    return null;
  }
  // An escaped slash or backslash separates segments once the store has decoded the path.
  if (hasDotSegment(path) || hasDotSegment(decodedPath.replace(/\\/g, '/'))) return null;
  return text;
}

/**
 * The photo's address: the file store's base address (absolute, ending in "/") followed
 * by the stored path exactly, or null when the reply gives none.
 */
export function storedFileAddress(base: string, reply: XQUploadReply | null | undefined): string | null {
  const path = storedFilePath(reply);
  return path === null ? null : base + path;
}
