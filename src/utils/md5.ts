// The password digest: every password leaves the device only in this form.
import SparkMD5 from 'spark-md5';

/** Lower-case hexadecimal MD5 (RFC 1321) of the UTF-8 bytes of the text: 32 characters. */
export function generateMd5(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
