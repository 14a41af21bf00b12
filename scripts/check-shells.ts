// What the native shells (android/, ios/) must carry for the application to work on a
// phone, and the check that they do. The table below is the one list of it: the README
// quotes it (between the "shells" markers; `--write-readme` rewrites that quote), and
// the test run fails when a shell lacks an entry, when an own plugin of the application
// is not built and registered, or when a plugin of package.json is not synced.
//
//   npx tsx scripts/check-shells.ts [--write-readme]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Platform = 'android' | 'ios';

type Need =
  | { kind: 'permissions'; names: string[]; maxSdk?: number }
  | { kind: 'softInput'; mode: string }
  | { kind: 'querySchemes'; schemes: string[] }
  | { kind: 'provider'; authority: string }
  | { kind: 'string'; name: string; value: string }
  | { kind: 'plistText'; key: string }
  | { kind: 'plistList'; key: string; values: string[] }
  | { kind: 'config'; key: string; value: string | boolean }
  | {
      kind: 'privacyManifest';
      /** Each required-reason API category with the reasons declared for it. */
      apis: { category: string; reasons: string[] }[];
    }
  | {
      kind: 'plugin';
      name: string;
      /** The plugin's methods as the application calls them. */
      methods: string[];
      /** For a method channel: the method names it dispatches on. */
      channelMethods?: string[];
    };

interface Requirement {
  platform: Platform;
  need: Need;
  /** What the application needs it for (the README shows it). */
  why: string;
}

const LOCATION_CHANNEL: Need = {
  kind: 'plugin',
  name: 'location_service_check',
  methods: ['invokeMethod'],
  channelMethods: ['checkLocationIsOpen', 'openSetting'],
};

export const REQUIRED: Requirement[] = [
  {
    platform: 'android',
    need: {
      kind: 'permissions',
      names: ['ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE_LOCATION'],
    },
    why: 'track recording in the background',
  },
  { platform: 'android', need: { kind: 'permissions', names: ['POST_NOTIFICATIONS'] }, why: 'notifications' },
  { platform: 'android', need: { kind: 'permissions', names: ['CAMERA'] }, why: 'photos' },
  {
    platform: 'android',
    need: { kind: 'permissions', names: ['READ_EXTERNAL_STORAGE'], maxSdk: 32 },
    why: 'photos from the album',
  },
  {
    platform: 'android',
    need: { kind: 'permissions', names: ['WRITE_EXTERNAL_STORAGE'], maxSdk: 29 },
    why: "the filesystem plugin's storage request (album, update download) up to Android 10",
  },
  {
    platform: 'android',
    need: { kind: 'permissions', names: ['REQUEST_INSTALL_PACKAGES'] },
    why: 'installing an update',
  },
  {
    platform: 'android',
    need: { kind: 'softInput', mode: 'adjustNothing' },
    why: 'the page keeps its size when the keyboard shows',
  },
  {
    platform: 'android',
    need: { kind: 'querySchemes', schemes: ['androidamap', 'qqmap', 'baidumap', 'comgooglemaps'] },
    why: 'the navigation chooser',
  },
  {
    platform: 'android',
    need: { kind: 'provider', authority: '${applicationId}.fileprovider' },
    why: 'camera captures (the file opener brings its own provider)',
  },
  {
    platform: 'android',
    need: {
      kind: 'string',
      name: 'capacitor_background_geolocation_notification_channel_name',
      value: 'customer Channel',
    },
    why: "the recording notification's channel",
  },
  {
    platform: 'android',
    need: { kind: 'config', key: 'android.useLegacyBridge', value: true },
    why: 'location updates go on after minutes in the background',
  },
  { platform: 'android', need: LOCATION_CHANNEL, why: 'the location switch' },
  {
    platform: 'android',
    need: { kind: 'plugin', name: 'XqInstallPermission', methods: ['status', 'request'] },
    why: 'the install-packages permission',
  },
  { platform: 'ios', need: { kind: 'plistText', key: 'NSCameraUsageDescription' }, why: 'photos' },
  {
    platform: 'ios',
    need: { kind: 'plistText', key: 'NSPhotoLibraryUsageDescription' },
    why: 'photos from the album',
  },
  {
    platform: 'ios',
    need: { kind: 'plistText', key: 'NSLocationWhenInUseUsageDescription' },
    why: 'location',
  },
  {
    platform: 'ios',
    need: { kind: 'plistText', key: 'NSLocationAlwaysAndWhenInUseUsageDescription' },
    why: 'track recording in the background',
  },
  {
    platform: 'ios',
    need: { kind: 'plistList', key: 'UIBackgroundModes', values: ['location'] },
    why: 'track recording in the background',
  },
  {
    platform: 'ios',
    need: {
      kind: 'plistList',
      key: 'LSApplicationQueriesSchemes',
      values: ['iosamap', 'qqmap', 'baidumap', 'comgooglemaps'],
    },
    why: 'the navigation chooser',
  },
  {
    platform: 'ios',
    need: { kind: 'config', key: 'plugins.Keyboard.resize', value: 'none' },
    why: 'the page keeps its size when the keyboard shows',
  },
  {
    platform: 'ios',
    need: {
      kind: 'privacyManifest',
      apis: [
        { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] },
        { category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reasons: ['C617.1'] },
      ],
    },
    why: "the required-reason APIs: the preferences and the location plugin keep user defaults, the filesystem plugin reads file dates inside the app's container",
  },
  { platform: 'ios', need: LOCATION_CHANNEL, why: 'the location switch' },
  {
    platform: 'ios',
    need: { kind: 'plugin', name: 'XqLifecycle', methods: ['exitApp'] },
    why: 'ending the application',
  },
];

/**
 * Plugins and channels of the application whose native halves lie outside this
 * repository: they need SDKs that are not to be had here.
 */
export const CONTRACT_ONLY: Record<string, string> = {
  xq_driver: 'the government freight SDK (Android), and "requestStorage" of the photo picker',
  xq_trafficservice: 'the government freight SDK (iOS)',
  xq_quicklook: 'share requests from other applications (Android)',
  XqWechat: 'the WeChat Open SDK',
};

// ---------------------------------------------------------------------------
// Reading the shells

/** The files of a project that the check reads, by path relative to its root. */
export type Files = (relative: string) => string | null;

export function diskFiles(root: string): Files {
  return (relative) => {
    try {
      return fs.readFileSync(path.join(root, relative), 'utf8');
    } catch {
      return null;
    }
  };
}

function listFiles(root: string, dir: string, ext: RegExp): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(root, d), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const rel = path.posix.join(d, e.name);
      if (e.isDirectory()) walk(rel);
      else if (ext.test(e.name)) out.push(rel);
    }
  };
  walk(dir);
  return out.sort();
}

interface Tag {
  name: string;
  attrs: Record<string, string>;
}

/** Opening tags of an XML text with their attributes (comments removed). */
function xmlTags(xml: string): Tag[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tags: Tag[] = [];
  for (const m of text.matchAll(/<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[2].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    tags.push({ name: m[1], attrs });
  }
  return tags;
}

/** The top-level values of an Info.plist: texts, and lists of texts. */
function plistValues(xml: string): Map<string, string | string[]> {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const values = new Map<string, string | string[]>();
  const re = /<key>([^<]*)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of text.matchAll(re)) {
    if (m[2] !== undefined) values.set(m[1], m[2].trim());
    else
      values.set(
        m[1],
        [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1].trim()),
      );
  }
  return values;
}

function configValue(config: unknown, key: string): unknown {
  let v = config;
  for (const part of key.split('.'))
    v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[part] : undefined;
  return v;
}

const ANDROID_SRC = 'android/app/src/main';
const MANIFEST = `${ANDROID_SRC}/AndroidManifest.xml`;
const IOS_APP = 'ios/App/App';
const INFO_PLIST = `${IOS_APP}/Info.plist`;
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PRIVACY_MANIFEST = `${IOS_APP}/PrivacyInfo.xcprivacy`;

export interface Project {
  files: Files;
  /** Source files of the shells' own code, relative to the root. */
  androidSources: string[];
  iosSources: string[];
  /** capacitor.config as the CLI reads it. */
  config: unknown;
  /** The application's own sources (to find the plugins it calls). */
  appSources: string[];
}

export async function loadProject(root: string): Promise<Project> {
  const config = (await import(pathToFileURL(path.join(root, 'capacitor.config.ts')).href)) as {
    default: unknown;
  };
  return {
    files: diskFiles(root),
    androidSources: listFiles(root, `${ANDROID_SRC}/java`, /\.(java|kt)$/),
    iosSources: listFiles(root, IOS_APP, /\.swift$/),
    config: config.default,
    appSources: listFiles(root, 'src', /^(?!.*\.test\.).*\.tsx?$/),
  };
}

// ---------------------------------------------------------------------------
// The check

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function checkAndroidPlugin(p: Project, need: Extract<Need, { kind: 'plugin' }>): string[] {
  const annotation = new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${escape(need.name)}"`);
  const file = p.androidSources.find((f) => annotation.test(p.files(f) ?? ''));
  if (!file) return [`no class with @CapacitorPlugin(name = "${need.name}") under ${ANDROID_SRC}/java`];
  const source = p.files(file) ?? '';
  const cls = /class\s+(\w+)/.exec(source.slice(source.search(annotation)))?.[1] ?? '?';
  const errors: string[] = [];
  const registered = new RegExp(`registerPlugin\\(\\s*${cls}(\\.class|::class\\.java)\\s*\\)`);
  if (!p.androidSources.some((f) => registered.test(p.files(f) ?? '')))
    errors.push(`${cls} (${need.name}) is not registered: registerPlugin(${cls}.class) in the main activity`);
  for (const m of need.methods)
    if (!new RegExp(`@PluginMethod[^\\n]*\\n\\s*(public\\s+)?(void|fun)\\s+${m}\\s*\\(`).test(source))
      errors.push(`${file}: no @PluginMethod ${m}`);
  for (const m of need.channelMethods ?? [])
    if (!source.includes(`"${m}"`)) errors.push(`${file}: channel method "${m}" is not answered`);
  return errors;
}

function checkIosPlugin(p: Project, need: Extract<Need, { kind: 'plugin' }>): string[] {
  const jsName = new RegExp(`jsName\\s*=\\s*"${escape(need.name)}"`);
  const file = p.iosSources.find((f) => jsName.test(p.files(f) ?? ''));
  if (!file) return [`no plugin with jsName "${need.name}" under ${IOS_APP}`];
  const source = p.files(file) ?? '';
  const cls = /class\s+(\w+)\s*:\s*CAPPlugin/.exec(source)?.[1] ?? '?';
  const errors: string[] = [];
  const registered = new RegExp(`registerPluginInstance\\(\\s*${cls}\\(\\)\\s*\\)`);
  const controllerFile = p.iosSources.find((f) => registered.test(p.files(f) ?? ''));
  if (!controllerFile) {
    errors.push(
      `${cls} (${need.name}) is not registered: registerPluginInstance(${cls}()) in the bridge view controller`,
    );
  } else {
    const controller = /class\s+(\w+)\s*:\s*CAPBridgeViewController/.exec(p.files(controllerFile) ?? '')?.[1];
    const inUse = p.iosSources.some((f) =>
      new RegExp(`rootViewController\\s*=\\s*${controller}\\(\\)`).test(p.files(f) ?? ''),
    );
    if (!controller || !inUse)
      errors.push(`${controllerFile}: its bridge view controller is not the scene's root view controller`);
  }
  const sources =
    /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(p.files(PBXPROJ) ?? '')?.[1] ?? '';
  if (!sources.includes(`/* ${path.posix.basename(file)} in Sources */`))
    errors.push(`${file} is not compiled: it is missing from the App target's sources in ${PBXPROJ}`);
  for (const m of need.methods)
    if (
      !source.includes(`CAPPluginMethod(name: "${m}"`) ||
      !new RegExp(`@objc\\s+func\\s+${m}\\s*\\(`).test(source)
    )
      errors.push(`${file}: no plugin method ${m}`);
  for (const m of need.channelMethods ?? [])
    if (!source.includes(`"${m}"`)) errors.push(`${file}: channel method "${m}" is not answered`);
  return errors;
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's value (dictionaries, arrays, texts, numbers as texts, booleans); null when unreadable. */
export function parsePlist(xml: string): PlistValue | null {
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)(?:\s+[^>]*?)?\s*(\/?)>|([^<]+)/g),
  ].filter((t) => t[4] === undefined || t[4].trim() !== '');
  let i = 0;
  const fail = (): never => {
    throw new Error('unreadable property list');
  };
  const text = (tag: string): string => {
    let out = '';
    if (tokens[i]?.[4] !== undefined) out = tokens[i++][4].trim();
    const close = tokens[i++];
    if (!close || close[1] !== '/' || close[2] !== tag) fail();
    return out;
  };
  const value = (): PlistValue => {
    const t = tokens[i++];
    if (!t || t[1] === '/' || t[2] === undefined) return fail();
    const tag = t[2];
    if (t[3] === '/') {
      if (tag === 'true' || tag === 'false') return tag === 'true';
      if (tag === 'array') return [];
      if (tag === 'dict') return {};
      if (tag === 'string') return '';
      return fail();
    }
    if (tag === 'string' || tag === 'integer' || tag === 'real' || tag === 'date') return text(tag);
    if (tag === 'array') {
      const out: PlistValue[] = [];
      while (tokens[i] && !(tokens[i][1] === '/' && tokens[i][2] === 'array')) out.push(value());
      i++;
      return out;
    }
    if (tag === 'dict') {
      const out: { [key: string]: PlistValue } = {};
      while (tokens[i] && !(tokens[i][1] === '/' && tokens[i][2] === 'dict')) {
        if (tokens[i++][2] !== 'key') fail();
        const key = text('key');
        out[key] = value();
      }
      i++;
      return out;
    }
    return fail();
  };
  try {
    const open = tokens[i++];
    if (!open || open[2] !== 'plist') return null;
    return value();
  } catch {
    return null;
  }
}

/** The required-reason API categories of a privacy manifest, each with its reasons. */
function privacyApis(root: PlistValue | null): Map<string, string[]> {
  const apis = new Map<string, string[]>();
  const list =
    root && typeof root === 'object' && !Array.isArray(root) ? root.NSPrivacyAccessedAPITypes : undefined;
  if (!Array.isArray(list)) return apis;
  for (const entry of list) {
    if (typeof entry !== 'object' || Array.isArray(entry)) continue;
    const category = entry.NSPrivacyAccessedAPIType;
    const reasons = entry.NSPrivacyAccessedAPITypeReasons;
    if (typeof category === 'string')
      apis.set(category, Array.isArray(reasons) ? reasons.filter((r) => typeof r === 'string') : []);
  }
  return apis;
}

/**
 * Whether a file of the App group is copied into the application: a file reference with
 * its path, a build file of that reference, and that build file in the resources phase
 * of the App target.
 */
function inAppResources(pbxproj: string, file: string): boolean {
  const ref = new RegExp(
    `(\\w{24}) /\\* ${escape(file)} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${escape(file)};`,
  ).exec(pbxproj)?.[1];
  if (!ref) return false;
  const build = new RegExp(`(\\w{24}) /\\*[^*]*\\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}\\b`).exec(
    pbxproj,
  )?.[1];
  if (!build) return false;
  const target =
    /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
  return [...target.matchAll(/(\w{24})/g)].some((phase) => {
    const body = new RegExp(
      `${phase[1]} /\\*[^*]*\\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([^)]*)\\)`,
    ).exec(pbxproj)?.[1];
    return body !== undefined && new RegExp(`\\b${build}\\b`).test(body);
  });
}

function checkNeed(p: Project, r: Requirement): string[] {
  const need = r.need;
  const manifest = () => xmlTags(p.files(MANIFEST) ?? '');
  const plist = () => plistValues(p.files(INFO_PLIST) ?? '');
  switch (need.kind) {
    case 'permissions':
      return need.names.flatMap((name) => {
        const full = `android.permission.${name}`;
        const tag = manifest().find((t) => t.name === 'uses-permission' && t.attrs['android:name'] === full);
        if (!tag) return [`${MANIFEST}: no <uses-permission android:name="${full}">`];
        if (need.maxSdk !== undefined && tag.attrs['android:maxSdkVersion'] !== String(need.maxSdk))
          return [`${MANIFEST}: ${name} wants android:maxSdkVersion="${need.maxSdk}"`];
        return [];
      });
    case 'softInput': {
      const activity = manifest().find(
        (t) => t.name === 'activity' && t.attrs['android:name'] === '.MainActivity',
      );
      return activity?.attrs['android:windowSoftInputMode'] === need.mode
        ? []
        : [`${MANIFEST}: the main activity wants android:windowSoftInputMode="${need.mode}"`];
    }
    case 'querySchemes': {
      // A <data> scheme inside <queries> (every other <data> sits in an intent filter of an activity).
      const text = (p.files(MANIFEST) ?? '').replace(/<!--[\s\S]*?-->/g, '');
      const queries = [...text.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('');
      const schemes = new Set(
        xmlTags(queries).flatMap((t) => (t.name === 'data' ? [t.attrs['android:scheme']] : [])),
      );
      return need.schemes
        .filter((x) => !schemes.has(x))
        .map((x) => `${MANIFEST}: no <queries> intent with the scheme "${x}"`);
    }
    case 'provider':
      return manifest().some(
        (t) => t.name === 'provider' && t.attrs['android:authorities'] === need.authority,
      )
        ? []
        : [`${MANIFEST}: no <provider> with the authority "${need.authority}"`];
    case 'string': {
      const file = `${ANDROID_SRC}/res/values/strings.xml`;
      const m = new RegExp(`<string\\s+name="${escape(need.name)}"\\s*>([^<]*)</string>`).exec(
        p.files(file) ?? '',
      );
      return m?.[1].trim() === need.value ? [] : [`${file}: the string ${need.name} wants "${need.value}"`];
    }
    case 'plistText': {
      const v = plist().get(need.key);
      return typeof v === 'string' && v !== '' ? [] : [`${INFO_PLIST}: ${need.key} wants a text`];
    }
    case 'plistList': {
      const v = plist().get(need.key);
      const missing = need.values.filter((x) => !Array.isArray(v) || !v.includes(x));
      return missing.length === 0 ? [] : [`${INFO_PLIST}: ${need.key} lacks ${missing.join(', ')}`];
    }
    case 'config':
      return configValue(p.config, need.key) === need.value
        ? []
        : [`capacitor.config.ts: ${need.key} wants ${JSON.stringify(need.value)}`];
    case 'privacyManifest': {
      const xml = p.files(PRIVACY_MANIFEST);
      if (xml === null) return [`no ${PRIVACY_MANIFEST}`];
      const root = parsePlist(xml);
      if (root === null) return [`${PRIVACY_MANIFEST} is no readable property list`];
      const apis = privacyApis(root);
      const errors = need.apis.flatMap(({ category, reasons }) => {
        const declared = apis.get(category);
        if (!declared) return [`${PRIVACY_MANIFEST}: no ${category}`];
        const missing = reasons.filter((x) => !declared.includes(x));
        return missing.length === 0 ? [] : [`${PRIVACY_MANIFEST}: ${category} lacks ${missing.join(', ')}`];
      });
      if (!inAppResources(p.files(PBXPROJ) ?? '', path.posix.basename(PRIVACY_MANIFEST)))
        errors.push(
          `${PRIVACY_MANIFEST} is not in the App target: it is missing from its resources in ${PBXPROJ}`,
        );
      return errors;
    }
    case 'plugin':
      return r.platform === 'android' ? checkAndroidPlugin(p, need) : checkIosPlugin(p, need);
  }
}

/** Plugins of package.json that the last sync did not put into the shells. */
function unsyncedPlugins(p: Project): string[] {
  const pkg = JSON.parse(p.files('package.json') ?? '{}') as { dependencies?: Record<string, string> };
  const errors: string[] = [];
  const gradle = p.files('android/capacitor.settings.gradle') ?? '';
  const swift = p.files('ios/App/CapApp-SPM/Package.swift') ?? '';
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    const meta = JSON.parse(p.files(`node_modules/${dep}/package.json`) ?? '{}') as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    if (meta.capacitor?.android && !gradle.includes(`'../node_modules/${dep}/`))
      errors.push(`${dep} is not in android/capacitor.settings.gradle: run npx cap sync`);
    if (meta.capacitor?.ios && !swift.includes(`"../../../node_modules/${dep}"`))
      errors.push(`${dep} is not in ios/App/CapApp-SPM/Package.swift: run npx cap sync`);
  }
  return errors;
}

/** Plugins and channels that the application's code calls by a literal name. */
function pluginsTheAppCalls(p: Project): Map<string, string> {
  const used = new Map<string, string>();
  for (const f of p.appSources)
    for (const m of (p.files(f) ?? '').matchAll(
      /(?:registerPlugin\s*(?:<[^;\n]*?>)?|new MethodChannel)\(\s*'([^']+)'/g,
    ))
      if (!used.has(m[1])) used.set(m[1], f);
  return used;
}

export function checkShells(p: Project): string[] {
  const errors = REQUIRED.flatMap((r) => checkNeed(p, r));
  errors.push(...unsyncedPlugins(p));
  const built = new Set(REQUIRED.flatMap((r) => (r.need.kind === 'plugin' ? [r.need.name] : [])));
  for (const [name, file] of pluginsTheAppCalls(p))
    if (!built.has(name) && !(name in CONTRACT_ONLY))
      errors.push(`${file} calls the plugin "${name}": build it in the shells or list it as a contract only`);
  return errors;
}

// ---------------------------------------------------------------------------
// The README's quote of the table

const BEGIN = '<!-- shells:begin (written by scripts/check-shells.ts --write-readme) -->';
const END = '<!-- shells:end -->';

function describe(need: Need): string {
  switch (need.kind) {
    case 'permissions':
      return `permission ${need.names.map((n) => `\`${n}\``).join(', ')}${need.maxSdk ? ` up to SDK ${need.maxSdk}` : ''}`;
    case 'softInput':
      return `main activity \`android:windowSoftInputMode="${need.mode}"\``;
    case 'querySchemes':
      return `\`<queries>\` VIEW intents for ${need.schemes.map((x) => `\`${x}:\``).join(', ')}`;
    case 'provider':
      return `file provider \`${need.authority}\``;
    case 'string':
      return `string \`${need.name}\` = "${need.value}"`;
    case 'plistText':
      return `\`${need.key}\``;
    case 'plistList':
      return `\`${need.key}\` with ${need.values.map((v) => `\`${v}\``).join(', ')}`;
    case 'config':
      return `capacitor.config.ts \`${need.key}: ${JSON.stringify(need.value).replace(/"/g, "'")}\``;
    case 'privacyManifest':
      return `privacy manifest \`PrivacyInfo.xcprivacy\` in the App target with ${need.apis
        .map((a) => `\`${a.category}\` (${a.reasons.join(', ')})`)
        .join(', ')}`;
    case 'plugin':
      return `own plugin "${need.name}" (${(need.channelMethods ?? need.methods).map((m) => `\`${m}\``).join(', ')})`;
  }
}

export function readmeQuote(): string {
  const lines = [BEGIN];
  for (const platform of ['android', 'ios'] as const) {
    lines.push('', platform === 'android' ? 'Android:' : 'iOS:', '');
    for (const r of REQUIRED.filter((x) => x.platform === platform))
      lines.push(`- ${describe(r.need)}: ${r.why}`);
  }
  lines.push('', 'Channels and plugins whose native halves lie outside this repository:', '');
  for (const [name, why] of Object.entries(CONTRACT_ONLY)) lines.push(`- "${name}": ${why}`);
  lines.push('', END);
  return lines.join('\n');
}

function readmeErrors(readme: string, write: boolean, file: string): string[] {
  const start = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) return [`README.md: no quote of the table (markers ${BEGIN} … ${END})`];
  const current = readme.slice(start, end + END.length);
  if (current === readmeQuote()) return [];
  if (write) {
    fs.writeFileSync(file, readme.slice(0, start) + readmeQuote() + readme.slice(end + END.length));
    return [];
  }
  return ['README.md: its quote of the table is out of date: npx tsx scripts/check-shells.ts --write-readme'];
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const project = await loadProject(root);
  const errors = checkShells(project);
  const readmeFile = path.join(root, 'README.md');
  errors.push(
    ...readmeErrors(fs.readFileSync(readmeFile, 'utf8'), process.argv.includes('--write-readme'), readmeFile),
  );
  for (const e of errors) console.log(`native shells: ${e}`);
  if (errors.length > 0) process.exit(1);
  console.log(`native shells: ${REQUIRED.length} entries present, plugins synced`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
