// Opening a damaged sql.js image as far as its pages allow: a copy of the image with
// its header mended where SQLite cannot read the schema (a truncated file, an
// overwritten header). The stored image itself is never changed.
import type { Database as SqlJsDatabase } from 'sql.js';

const MAGIC = 'SQLite format 3\u0000';

/** Whether SQLite can read the schema of this image at all. */
function schemaReads(bytes: Uint8Array, make: (b: Uint8Array) => SqlJsDatabase): boolean {
  try {
    const db = make(bytes);
    try {
      db.exec('SELECT count(*) FROM sqlite_master');
      return true;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/**
 * A copy of a damaged image that SQLite can read as far as its pages allow: a header
 * whose page count is beyond a truncated file's end has it cleared (SQLite then counts
 * the pages the file has), and an overwritten header is written anew for the first page
 * size under which the schema reads. The image itself is never changed.
 */
export function readableImage(bytes: Uint8Array, make: (b: Uint8Array) => SqlJsDatabase): Uint8Array {
  if (bytes.length < 512 || schemaReads(bytes, make)) return bytes;
  const copy = bytes.slice();
  const magic = new TextDecoder().decode(copy.subarray(0, 16)) === MAGIC;
  if (magic) {
    copy.fill(0, 28, 32);
    if (schemaReads(copy, make)) return copy;
  }
  for (const size of [4096, 1024, 2048, 8192, 16384, 32768, 65536]) {
    if (copy.length % size !== 0 && copy.length > size) continue;
    const h = new DataView(copy.buffer, copy.byteOffset, 100);
    copy.fill(0, 0, 100);
    copy.set(new TextEncoder().encode(MAGIC), 0);
    h.setUint16(16, size === 65536 ? 1 : size);
    h.setUint8(18, 1); // file format write version: legacy
    h.setUint8(19, 1); // read version
    h.setUint8(21, 64); // payload fractions, fixed by the format
    h.setUint8(22, 32);
    h.setUint8(23, 32);
    h.setUint32(24, 1); // change counter
    h.setUint32(40, 1); // schema cookie
    h.setUint32(44, 4); // schema format
    h.setUint32(56, 1); // UTF-8
    h.setUint32(92, 1); // version-valid-for; the page count stays 0: SQLite counts the file's pages
    if (schemaReads(copy, make)) return copy;
  }
  return bytes;
}
