// Deployment settings, read once from Vite's build-time environment (VITE_…).
// Nothing secret has a default here: keys and credentials come from the build's .env.
// In the browser the service addresses default to the page's own origin, where the
// stand-in service answers; a phone build must set them.

export interface Settings {
  driverBaseUrl: string;
  fileBaseUrl: string;
  geoBaseUrl: string;
  webBaseUrl: string;
  fileSecretKey: string;
  amapAndroidKey: string;
  amapIosKey: string;
  amapWebKey: string;
  freightAppId: string;
  freightAppSecurity: string;
  freightEnterpriseSenderCode: string;
  freightEnvironment: string;
  wechatAppId: string;
  wechatAppIdAlt: string;
  /** Display name of the maker's carrier application (it shares with the first WeChat identifier). */
  wechatCarrierAppName: string;
  /** The universal link WeChat requires on iOS. */
  wechatUniversalLink: string;
  iosStoreUrl: string;
  /** Apple's map web address; the navigation chooser adds "?address=" and the place. */
  appleMapUrl: string;
  /** The developer page's two short-link pages (the shared clipboard: token sync, other use). */
  devShortLinkTokenUrl: string;
  devShortLinkOtherUrl: string;
  serviceTel: string;
  /** "android" or "ios": which platform branch the browser build plays. */
  platformOs: 'android' | 'ios';
  appVersion: string;
  /** The build number shown beside the version in the browser build. */
  appBuild: string;
}

type Env = Record<string, string | boolean | undefined>;

function origin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://localhost';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export function readSettings(env: Env): Settings {
  const text = (key: string, fallback = ''): string => {
    const v = env[key];
    return typeof v === 'string' && v.length > 0 ? v : fallback;
  };
  const o = origin();
  return {
    driverBaseUrl: withSlash(text('VITE_DRIVER_BASE_URL', `${o}/driverapp/`)),
    fileBaseUrl: withSlash(text('VITE_FILE_BASE_URL', `${o}/files/`)),
    geoBaseUrl: withSlash(text('VITE_GEO_BASE_URL', `${o}/geo/`)),
    webBaseUrl: withSlash(text('VITE_WEB_BASE_URL', `${o}/`)),
    fileSecretKey: text('VITE_FILE_SECRET_KEY'),
    amapAndroidKey: text('VITE_AMAP_ANDROID_KEY'),
    amapIosKey: text('VITE_AMAP_IOS_KEY'),
    amapWebKey: text('VITE_AMAP_WEB_KEY'),
    freightAppId: text('VITE_FREIGHT_APP_ID'),
    freightAppSecurity: text('VITE_FREIGHT_APP_SECURITY'),
    freightEnterpriseSenderCode: text('VITE_FREIGHT_ENTERPRISE_SENDER_CODE'),
    freightEnvironment: text('VITE_FREIGHT_ENVIRONMENT', 'debug'),
    wechatAppId: text('VITE_WECHAT_APP_ID'),
    wechatAppIdAlt: text('VITE_WECHAT_APP_ID_ALT'),
    wechatCarrierAppName: text('VITE_WECHAT_CARRIER_APP_NAME'),
    wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK'),
    iosStoreUrl: text('VITE_IOS_STORE_URL'),
    appleMapUrl: text('VITE_APPLE_MAP_URL', 'https://maps.apple.com/'),
    devShortLinkTokenUrl: text('VITE_DEV_SHORT_LINK_TOKEN_URL'),
    devShortLinkOtherUrl: text('VITE_DEV_SHORT_LINK_OTHER_URL'),
    serviceTel: text('VITE_SERVICE_TEL', '400-000-0000'),
    platformOs: text('VITE_PLATFORM_OS') === 'ios' ? 'ios' : 'android',
    appVersion: text('VITE_APP_VERSION', '1.0.0'),
    appBuild: text('VITE_APP_BUILD', '1'),
  };
}

/**
 * A browser build can be pointed at other addresses by the page that hosts it, before
 * the application starts (`window.tlSettings`): demonstrations and browser tests put
 * the company's pages on another origin that way, as they are on a phone. Phone
 * builds take their settings from the build alone.
 */
function hostOverrides(): Partial<Settings> {
  if (typeof window === 'undefined') return {};
  const w = window as { tlSettings?: unknown; Capacitor?: { isNativePlatform?: () => boolean } };
  if (w.Capacitor?.isNativePlatform?.()) return {};
  const o = w.tlSettings;
  if (typeof o !== 'object' || o === null) return {};
  const out: Partial<Settings> = {};
  for (const key of ['driverBaseUrl', 'fileBaseUrl', 'geoBaseUrl', 'webBaseUrl'] as const) {
    const v = (o as Record<string, unknown>)[key];
    if (typeof v === 'string' && /^https?:\/\//.test(v)) out[key] = withSlash(v);
  }
  return out;
}

/** The process-wide settings. Tests change them through `configureSettings`. */
export const settings: Settings = { ...readSettings(import.meta.env), ...hostOverrides() };

export function configureSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
