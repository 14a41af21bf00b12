// Media types by file extension (the standard types only, to keep the table small).
import mime from 'mime/lite';

/** The media type of the address's extension; null when it has none or it is unknown. */
export function mediaTypeOf(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!name.includes('.')) return null;
  return mime.getType(name);
}
