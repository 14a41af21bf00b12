// What the in-app web page does with an address it is asked to load: only the
// company's own pages and the application's bundled pages load inside; everything
// else opens outside the application. Blank pages and the rating scheme are refused,
// telephone links ask before dialling.
import { kitConfig } from '@/packages/xq_utils/kit_config';

export type NavigationDecision = 'blocked' | 'tel' | 'scorerule' | 'inside' | 'outside';

function appOrigin(): string | null {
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

/** The company's pages (under the web address setting) and the application's own files. */
export function loadsInside(url: string): boolean {
  const u = resolve(url);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return false;
  const base = resolve(kitConfig.settings().webBaseUrl);
  if (base && u.origin === base.origin && u.pathname.startsWith(base.pathname)) return true;
  return u.origin === appOrigin();
}

export function navigationDecision(url: string): NavigationDecision {
  if (url.startsWith('about:blank')) return 'blocked';
  if (url.startsWith('tel:')) return 'tel';
  if (url.startsWith('scorerule:')) return 'scorerule';
  return loadsInside(url) ? 'inside' : 'outside';
}

/** A telephone number reduced to what a dialler needs: digits, "+" and "-". */
export function dialableNumber(text: string): string {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    /* kept as it is */
  }
  return decoded.replace(/[^0-9+-]/g, '');
}
