// Every way a phone says that a settings page cannot be opened, as the plugins and our
// own native code answer it, reaches the caller as one Chinese text.
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeAppSettings, type NativeSettingsPlugin } from './app_settings';
import { FakeBackgroundPlugin } from './fake_background_plugin';
import { NativeLocation } from './location_native';
import { MissingPluginException, PlatformException } from './method_channel';
import { openSettingsPage, SETTINGS_PAGE_FAILED_TEXT, SettingsPageUnavailable } from './settings_page';

/** capacitor-native-settings as it answers: a rejected call, or a resolved status. */
function nativeSettings(answer: () => Promise<{ status: boolean }>): NativeAppSettings {
  // The stub ignores which option it is asked for, so each case fixes only the answer and
  // `NativeAppSettings` does the rest.
  const plugin: NativeSettingsPlugin = { open: answer };
  return new NativeAppSettings(plugin);
}

/** The location plugin whose settings page does not open, as it rejects on iOS. */
function pluginWithoutSettings(): FakeBackgroundPlugin {
  const plugin = new FakeBackgroundPlugin();
  // Replaced on this one instance only; the fake's other methods keep their behaviour.
  plugin.openSettings = () => Promise.reject(new CapacitorException('Failed to open settings'));
  return plugin;
}

/**
 * Gathers every text reported during one opening, so a comparison with the whole list catches a
 * missing report as well as a second one. Were `openSettingsPage` to throw, the rejection would
 * fail the test itself.
 */
async function reported(open: () => Promise<unknown>): Promise<string[]> {
  const texts: string[] = [];
  await openSettingsPage(open, (text) => texts.push(text));
  return texts;
}

describe('a settings page that cannot be opened', () => {
  // Each row holds a name, an opening and the expected text. The openings are functions so that a
  // rejection comes into being only when its own test awaits it; a promise rejected while the
  // table is built would count as unhandled. The text turns on Chinese characters in the message:
  // "无法打开设置" has them and passes through unchanged, while "Unsupported Android setting:
  // application_details" has none and gives way to the general text. `undefined` yields an empty
  // message and ends the same way.
  it.each([
    [
      'our channel: no location settings on this phone',
      () => Promise.reject(new PlatformException('UNAVAILABLE', '无法打开位置信息设置')),
      '无法打开位置信息设置',
    ],
    [
      'our install plugin: no "install unknown apps" page',
      () =>
        Promise.reject(new CapacitorException('无法打开安装未知应用设置', 'UNAVAILABLE' as ExceptionCode)),
      '无法打开安装未知应用设置',
    ],
    [
      'the settings plugin on iOS: an option the phone lacks',
      () =>
        nativeSettings(() =>
          Promise.reject(new CapacitorException("Requested setting 'app' is not available on iOS.")),
        ).openAppSettings(),
      SETTINGS_PAGE_FAILED_TEXT,
    ],
    [
      'the settings plugin on Android: an option it does not know',
      () =>
        nativeSettings(() =>
          Promise.reject(new CapacitorException('Unsupported Android setting: application_details')),
        ).openAppSettings(),
      SETTINGS_PAGE_FAILED_TEXT,
    ],
    [
      'the settings plugin: the system did not open the page',
      () => nativeSettings(() => Promise.resolve({ status: false })).openAppSettings(),
      SETTINGS_PAGE_FAILED_TEXT,
    ],
    [
      'a plugin missing from the build',
      () =>
        Promise.reject(
          new CapacitorException(
            '"NativeSettings" plugin is not implemented on ios',
            ExceptionCode.Unimplemented,
          ),
        ),
      SETTINGS_PAGE_FAILED_TEXT,
    ],
    [
      'a channel without native code',
      () => Promise.reject(new MissingPluginException('No implementation found for method openSetting')),
      SETTINGS_PAGE_FAILED_TEXT,
    ],
    [
      'the location plugin on iOS: the system did not open the page',
      () => new NativeLocation(pluginWithoutSettings()).openAppSettings(),
      SETTINGS_PAGE_FAILED_TEXT,
    ],
    ['a bare text', () => Promise.reject('无法打开设置'), '无法打开设置'],
    ['nothing at all', () => Promise.reject(undefined), SETTINGS_PAGE_FAILED_TEXT],
  ])('%s: the driver reads its text', async (_name, open, text) => {
    expect(await reported(open)).toEqual([text]);
  });

  it('a request for "always" that ends in settings that do not open says so', async () => {
    // Both steps fail here: the permission request is rejected, and so is the settings page. The
    // error expected below is the one about the page, not "Permission denied".
    const plugin = pluginWithoutSettings();
    plugin.requestPermissions = () => Promise.reject(new CapacitorException('Permission denied'));
    // Called without `openSettingsPage`, so the rejection must already carry the driver's text
    // when it leaves `NativeLocation`. The catch turns it into a value; if the request resolved
    // instead, its result would fail the `instanceof` check.
    const failure = await new NativeLocation(plugin).requestAlways().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SettingsPageUnavailable);
    expect((failure as Error).message).toBe(SETTINGS_PAGE_FAILED_TEXT);
  });

  it('a page that opened reports nothing', async () => {
    expect(
      await reported(() => nativeSettings(() => Promise.resolve({ status: true })).openAppSettings()),
    ).toEqual([]);
    // An answer without a status counts as opened: only an object whose `status` is exactly
    // `false` is taken as a refusal, so `null` passes.
    expect(await reported(() => Promise.resolve(null))).toEqual([]);
  });
});
