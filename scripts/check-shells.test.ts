import path from 'node:path';
import { checkShells, loadProject, type Project } from './check-shells';

const root = path.resolve(__dirname, '..');
const project = await loadProject(root);

/** The project with one file's text changed (the change must apply). */
function edited(file: string, edit: (text: string) => string): Project {
  const original = project.files(file);
  if (original === null) throw new Error(`no ${file}`);
  const changed = edit(original);
  if (changed === original) throw new Error(`the edit of ${file} changed nothing`);
  return { ...project, files: (f) => (f === file ? changed : project.files(f)) };
}

/** The project without one of its files. */
function without(file: string): Project {
  if (project.files(file) === null) throw new Error(`no ${file}`);
  return { ...project, files: (f) => (f === file ? null : project.files(f)) };
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

describe('the native shells check', () => {
  it('finds everything in the committed shells', () => {
    expect(checkShells(project)).toEqual([]);
  });

  it.each([
    [
      'a permission removed',
      edited(MANIFEST, (t) =>
        t.replace(/<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" \/>/, ''),
      ),
      'no <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION">',
    ],
    [
      'a permission only in a comment',
      edited(MANIFEST, (t) =>
        t.replace(/(<uses-permission android:name="android.permission.CAMERA" \/>)/, '<!-- $1 -->'),
      ),
      'android.permission.CAMERA',
    ],
    [
      'the storage permission without its SDK bound',
      edited(MANIFEST, (t) => t.replace(/ android:maxSdkVersion="32"/, '')),
      'READ_EXTERNAL_STORAGE wants android:maxSdkVersion="32"',
    ],
    [
      'the write grant of the storage request removed',
      edited(MANIFEST, (t) => t.replace(/<uses-permission [^>]*WRITE_EXTERNAL_STORAGE[^>]*\/>/, '')),
      'no <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE">',
    ],
    [
      'the write grant bound to another SDK',
      edited(MANIFEST, (t) => t.replace(/android:maxSdkVersion="29"/, 'android:maxSdkVersion="28"')),
      'WRITE_EXTERNAL_STORAGE wants android:maxSdkVersion="29"',
    ],
    [
      'a map scheme outside <queries>',
      edited(MANIFEST, (t) => t.replace(/<queries>/, '<queries></queries><foo>')),
      'no <queries> intent with the scheme "androidamap"',
    ],
    [
      'the soft-input mode',
      edited(MANIFEST, (t) => t.replace(/adjustNothing/, 'adjustResize')),
      'windowSoftInputMode="adjustNothing"',
    ],
    [
      'an Android plugin not registered',
      edited('android/app/src/main/java/com/ferrowind/talvodrive/MainActivity.java', (t) =>
        t.replace(/registerPlugin\(XqInstallPermissionPlugin\.class\);/, ''),
      ),
      'XqInstallPermissionPlugin (XqInstallPermission) is not registered',
    ],
    [
      'a channel method not answered',
      edited('android/app/src/main/java/com/ferrowind/talvodrive/LocationServiceCheckPlugin.java', (t) =>
        t.replace(/"openSetting"/, '"openSettings"'),
      ),
      'channel method "openSetting" is not answered',
    ],
    [
      'a usage description emptied',
      edited(PLIST, (t) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1')),
      'NSCameraUsageDescription wants a text',
    ],
    [
      'the background mode',
      edited(PLIST, (t) => t.replace(/<string>location<\/string>/, '<string>fetch</string>')),
      'UIBackgroundModes lacks location',
    ],
    [
      'a Swift plugin left out of the App target',
      edited('ios/App/App.xcodeproj/project.pbxproj', (t) =>
        t.replace(/\n.*XqLifecyclePlugin\.swift in Sources \*\/,/, ''),
      ),
      'XqLifecyclePlugin.swift is not compiled',
    ],
    ['no privacy manifest', without(PRIVACY), 'no ios/App/App/PrivacyInfo.xcprivacy'],
    [
      'a privacy manifest that is no property list',
      edited(PRIVACY, (t) => t.replace(/<\/dict>\s*<\/plist>/, '</plist>')),
      'PrivacyInfo.xcprivacy is no readable property list',
    ],
    [
      'the user defaults left out of the privacy manifest',
      edited(PRIVACY, (t) =>
        t.replace(/NSPrivacyAccessedAPICategoryUserDefaults/, 'NSPrivacyAccessedAPICategoryDiskSpace'),
      ),
      'PrivacyInfo.xcprivacy: no NSPrivacyAccessedAPICategoryUserDefaults',
    ],
    [
      'a reason of the privacy manifest only in a comment',
      edited(PRIVACY, (t) => t.replace(/<string>C617\.1<\/string>/, '<!-- <string>C617.1</string> -->')),
      'NSPrivacyAccessedAPICategoryFileTimestamp lacks C617.1',
    ],
    [
      "the privacy manifest out of the App target's resources",
      edited(PBXPROJ, (t) => t.replace(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, '')),
      'PrivacyInfo.xcprivacy is not in the App target',
    ],
    [
      'the privacy manifest without its file reference',
      edited(PBXPROJ, (t) =>
        t.replace(/\n.*\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;.*/, ''),
      ),
      'PrivacyInfo.xcprivacy is not in the App target',
    ],
    [
      'the scene on the plain bridge view controller',
      edited('ios/App/App/SceneDelegate.swift', (t) =>
        t.replace(/MainViewController\(\)/, 'CAPBridgeViewController()'),
      ),
      "its bridge view controller is not the scene's root view controller",
    ],
    [
      'a plugin of package.json not synced',
      edited('ios/App/CapApp-SPM/Package.swift', (t) =>
        t.replace(/.*node_modules\/@capacitor\/share".*\n/, ''),
      ),
      '@capacitor/share is not in ios/App/CapApp-SPM/Package.swift',
    ],
    [
      'the keyboard setting',
      { ...project, config: { ...(project.config as object), plugins: { Keyboard: { resize: 'body' } } } },
      'plugins.Keyboard.resize wants "none"',
    ],
  ])('fails on %s', (_name, broken, message) => {
    expect(checkShells(broken).join('\n')).toContain(message);
  });

  it('fails when the application calls a plugin that is neither built nor a known contract', () => {
    const file = 'src/platform/new_port.ts';
    const broken: Project = {
      ...project,
      appSources: [...project.appSources, file],
      files: (f) =>
        f === file ? "const P = registerPlugin<{ go(): Promise<void> }>('XqNew');" : project.files(f),
    };
    expect(checkShells(broken)).toEqual([
      `${file} calls the plugin "XqNew": build it in the shells or list it as a contract only`,
    ]);
  });
});
