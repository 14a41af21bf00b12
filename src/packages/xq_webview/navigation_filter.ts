// What the in-app web page does with an address it is asked to load. Only the
// company's own pages and the application's bundled pages load inside; other https
// addresses (http too in development builds) open in the system browser; blank pages
// and the rating scheme are refused; telephone links ask before dialling. Every other
// scheme ("javascript:", "data:", "file:", "intent:", "blob:" and the like) is refused
// and never handed to another application.
import { kitConfig } from '@/packages/xq_utils/kit_config';

export type NavigationDecision = 'blocked' | 'tel' | 'scorerule' | 'inside' | 'outside';

/** The application's own origin (its bundled pages), when it has one. */
export function appOrigin(): string | null {
  if (typeof window === 'undefined') return null;
  const o = window.location?.origin;
  return o && o !== 'null' ? o : null;
}

function resolve(url: string): URL | null {
  try {
    return new URL(url, typeof window !== 'undefined' ? window.location.href : undefined);
  } catch {
    return null;
  }
}

/** One of the application's bundled pages (its own origin). */
export function isBundledPage(url: string): boolean {
  const u = resolve(url);
  return u !== null && appOrigin() !== null && u.origin === appOrigin();
}

/** A page of the company's site: under the configured address, with its scheme. */
export function isCompanyPage(url: string): boolean {
  const u = resolve(url);
  const base = resolve(kitConfig.web.baseUrl);
  if (!u || !base || !/^https?:$/.test(base.protocol)) return false;
  return u.origin === base.origin && u.pathname.startsWith(base.pathname);
}

export function navigationDecision(url: string): NavigationDecision {
  if (url.startsWith('about:blank')) return 'blocked';
  if (url.startsWith('tel:')) return 'tel';
  if (url.startsWith('scorerule:')) return 'scorerule';
  if (isBundledPage(url) || isCompanyPage(url)) return 'inside';
  const u = resolve(url);
  if (u?.protocol === 'https:' || (u?.protocol === 'http:' && kitConfig.web.development)) return 'outside';
  return 'blocked';
}
