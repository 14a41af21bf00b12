// The file store's answer to an upload, and the one rule that turns it into a photo's
// address. Between the phone and the store may sit a captive Wi-Fi portal, a proxy or
// a failing gateway, and each of them can answer 200 with a page or an error text of
// its own; such a reply must never become an address that the driver service stores.
// So the reply is an address only when the status is 2xx, the content is not HTML and
// the text is a plausible stored path: one line of path characters, relative, plain
// segments (none empty, "." or ".."), ending in a file name with an extension, of a
// sane length. Everything else is a failed upload, which the tile offers to retry.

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

const PATH_CHARS = /^[\p{L}\p{N}._~/-]+$/u;
/** A name that does not start with a point, then a point and an extension. */
const FILE_NAME = /^[^.].*\.[A-Za-z0-9]{1,10}$/;

/** The stored file's path from the store's reply, or null when the reply is not one. */
export function storedFilePath(reply: XQUploadReply | null | undefined): string | null {
  if (!reply || reply.status < 200 || reply.status > 299) return null;
  if (/html/i.test(reply.contentType)) return null;
  if (typeof reply.body !== 'string') return null;
  // A line break or blanks around the path are the store's formatting, not the path.
  const path = reply.body.trim();
  if (path.length === 0 || path.length > MAX_STORED_PATH || !PATH_CHARS.test(path)) return null;
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return FILE_NAME.test(segments[segments.length - 1]) ? path : null;
}

/**
 * The photo's address: the file store's base address (absolute, ending in "/") followed
 * by the stored path, or null when the reply gives none.
 */
export function storedFileAddress(base: string, reply: XQUploadReply | null | undefined): string | null {
  const path = storedFilePath(reply);
  return path === null ? null : base + path;
}
