// Version texts of the version check: a strict reading of "1.2.3-beta.1+build" where
// missing numbers count as 0 and numbers past the third are ignored, turned into a
// normalised semantic version ("1.2" reads as "1.2.0"). Anything else — blanks around
// it, an empty number, an empty text — does not parse. Ordering is left to `semver`.
import compare from 'semver/functions/compare';

const SHAPE = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

const stripZeros = (n: string): string => n.replace(/^0+(?=\d)/, '');

/** The normalised version of a text, or null when the text does not have the shape. */
export function normaliseVersion(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const m = SHAPE.exec(text);
  if (!m) return null;
  const numbers = m[1].split('.').slice(0, 3).map(stripZeros);
  while (numbers.length < 3) numbers.push('0');
  // The build part does not count, so it is left out; numeric pre-release parts lose
  // their leading zeros, which semantic versions do not allow.
  const pre = m[2]?.split('.').map((p) => (/^\d+$/.test(p) ? stripZeros(p) : p));
  return numbers.join('.') + (pre ? `-${pre.join('.')}` : '');
}

export class VersionFormatError extends Error {
  constructor(readonly text: unknown) {
    super(`版本号无法解析: ${String(text)}`);
    this.name = 'VersionFormatError';
  }
}

/** The normalised version, throwing `VersionFormatError` when the text does not parse. */
export function parseVersion(text: string | null | undefined): string {
  const v = normaliseVersion(text);
  if (v === null) throw new VersionFormatError(text);
  return v;
}

/** `semver`'s precedence of two normalised versions: negative, 0 or positive. */
export const compareVersions: (a: string, b: string) => number = compare;
