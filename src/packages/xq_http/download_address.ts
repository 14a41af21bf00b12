// Which addresses an installer or store page may be fetched or opened from. The
// address is parsed, never compared as text: "https://host.evil.example" is not the
// page's origin because it begins with it.
import { isNative } from '@/platform/runtime';

export interface DownloadAddressContext {
  /** The page's own origin ("http://127.0.0.1:8080"), or null where it does not count. */
  pageOrigin: string | null;
  /** A development build, which may fetch plain http from anywhere. */
  development: boolean;
}

/**
 * True for an absolute https address with a host; plain http only in a development
 * build or on exactly the page's own origin (the browser build served beside the
 * service). Every other scheme, and anything that does not parse, is refused.
 */
export function downloadAddressAllowed(address: string, ctx: DownloadAddressContext): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.hostname === '') return false;
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  return ctx.development || (ctx.pageOrigin !== null && u.origin === ctx.pageOrigin);
}

/** The rule for this build: on phones the web view's own origin never counts. */
export function installAddressAllowed(address: string): boolean {
  const pageOrigin =
    !isNative && typeof window !== 'undefined' && window.location.protocol === 'http:'
      ? window.location.origin
      : null;
  return downloadAddressAllowed(address, { pageOrigin, development: import.meta.env.DEV === true });
}
