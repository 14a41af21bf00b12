import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import { AppException } from '@/packages/xq_http/request_result';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { FakeInstaller, setInstallerPort } from '@/platform/installer';
import { FakeLauncher, setLauncherPort } from '@/platform/launcher';
import { FakeLifecycle, setLifecyclePort } from '@/platform/lifecycle';
import { setPlatformOs } from '@/platform/runtime';
import { NewVersionInfo } from './new_version_info';
import { shouldShow } from './show_rule';
import { FORCE_TEXT, UpgradeAction, UpgradePage, type Progress } from './upgrade_page';

let prefs: Record<string, number>;
let toasts: string[];
let installer: FakeInstaller;
let lifecycle: FakeLifecycle;
let launcher: FakeLauncher;

beforeEach(() => {
  prefs = { upgrade_app_first: 1 };
  toasts = [];
  configureKit({
    plainPrefs: { getInt: async (k) => prefs[k] ?? null },
    toast: (t) => toasts.push(t),
    message: (kind, t) => toasts.push(`${kind}: ${t}`),
    navigator: () => globalNavigatorKey.currentState,
  });
  setInstallerPort((installer = new FakeInstaller()));
  setLifecyclePort((lifecycle = new FakeLifecycle()));
  setLauncherPort((launcher = new FakeLauncher()));
});

afterEach(() => {
  resetKitConfig();
  vi.restoreAllMocks();
});

describe('show rule', () => {
  const NOW = 1_700_000_000_000;
  it.each([
    // checkFirstLaunch, alwaysShow, upgrade_app_first, upgrade_later_date, shows
    [true, false, 1, undefined, true],
    [true, false, undefined, undefined, false],
    [true, false, 0, NOW - 1, false],
    [true, true, undefined, undefined, true],
    [false, false, undefined, undefined, true],
    [false, false, undefined, NOW, true],
    [false, false, 1, NOW + 1, false],
    [false, true, undefined, NOW + 1, true],
  ])('first launch %s, always %s, first %s, later %s: %s', async (first, always, appFirst, later, shows) => {
    prefs = {};
    if (appFirst !== undefined) prefs.upgrade_app_first = appFirst;
    if (later !== undefined) prefs.upgrade_later_date = later;
    expect(await shouldShow({ checkFirstLaunch: first, alwaysShow: always }, () => NOW)).toBe(shows);
  });

  it('hides when the store cannot be read', async () => {
    configureKit({ plainPrefs: { getInt: () => Promise.reject(new Error('io')) } });
    expect(await shouldShow({ checkFirstLaunch: false, alwaysShow: true })).toBe(false);
  });
});

describe('action by progress', () => {
  const cases: [Progress, string | undefined, string, boolean][] = [
    [0, undefined, '立即更新', true],
    [0, '/a.apk', '立即更新', true],
    [0.424, undefined, '42%', false],
    [0.999, undefined, '100%', false],
    [1, undefined, '正在安装，请耐心等待......', false],
    [1, '/a.apk', '安装', true],
    ['unknown', undefined, '', false],
  ];
  it.each(cases)('progress %s, saved %s shows %j', (progress, saved, text, tappable) => {
    const onUpdate = vi.fn();
    const onInstall = vi.fn();
    const { container } = render(
      <UpgradeAction progress={progress} savedPath={saved} onUpdate={onUpdate} onInstall={onInstall} />,
    );
    expect(container.textContent).toBe(text);
    fireEvent.click(container.firstElementChild!);
    expect(onUpdate.mock.calls.length + onInstall.mock.calls.length).toBe(tappable ? 1 : 0);
    if (progress === 'unknown') expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

function info(patch: Partial<NewVersionInfo> = {}): NewVersionInfo {
  return Object.assign(
    new NewVersionInfo(),
    { hasNew: true, note: '修复问题', url: 'https://dl/x.apk' },
    patch,
  );
}

function Owner({ record, onClose, tick }: { record: NewVersionInfo; onClose: () => void; tick: number }) {
  return (
    <div data-tick={tick}>
      <UpgradePage info={record} onClose={onClose} alwaysShow={false} checkFirstLaunch hideLater={false} />
    </div>
  );
}

type ProgressFn = (r: number, t: number) => void;

/** Replaces the download by one the test drives. */
function scriptedDownload() {
  let progress: ProgressFn = () => {};
  let finish: (v: string | null) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const spy = vi.spyOn(Request, 'download').mockImplementation((_url, onProgress) => {
    progress = onProgress ?? (() => {});
    return new Promise((res, rej) => {
      finish = res;
      fail = rej;
    });
  });
  return {
    spy,
    progress: (r: number, t: number) => act(() => progress(r, t)),
    finish: (v: string | null) => act(async () => finish(v)),
    fail: (e: unknown) => act(async () => fail(e)),
  };
}

describe('UpgradePage', () => {
  it('shows nothing when the rule says no', async () => {
    prefs = {};
    render(<Owner record={info()} onClose={() => {}} tick={0} />);
    await act(async () => {});
    expect(screen.queryByTestId('upgrade-page')).toBeNull();
  });

  it('downloads with progress, hands the package to the installer and offers "安装" again', async () => {
    const dl = scriptedDownload();
    const { rerender } = render(<Owner record={info()} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(dl.spy).toHaveBeenCalledWith('https://dl/x.apk', expect.any(Function)));
    expect(screen.queryByText('稍后提示')).toBeNull();
    dl.progress(424, 1000);
    expect(screen.getByText('42%')).toBeTruthy();
    dl.progress(1000, 1000);
    expect(screen.getByText('正在安装，请耐心等待......')).toBeTruthy();
    await dl.finish('/dl/x.apk');
    expect(screen.getByText('安装')).toBeTruthy();
    expect(installer.opened).toEqual(['/dl/x.apk']);
    fireEvent.click(screen.getByText('安装'));
    await waitFor(() => expect(installer.opened).toEqual(['/dl/x.apk', '/dl/x.apk']));
    // The owner builds the overlay again: "稍后提示" is back, the progress stays.
    rerender(<Owner record={info()} onClose={() => {}} tick={1} />);
    expect(await screen.findByText('稍后提示')).toBeTruthy();
    expect(screen.getByText('安装')).toBeTruthy();
  });

  it('shows a moving bar for a download without size and "安装" once saved', async () => {
    const dl = scriptedDownload();
    render(<Owner record={info()} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(dl.spy).toHaveBeenCalled());
    dl.progress(5000, -1);
    expect(screen.getByRole('progressbar').textContent).toBe('');
    await dl.finish('/dl/x.apk');
    expect(screen.getByText('安装')).toBeTruthy();
  });

  it.each([
    ['no storage', null, '无存储权限，文件下载失败'],
    [
      'an HTTP failure',
      new HttpError('badResponse', {} as never, new AppException('服务器内部错误')),
      '服务器内部错误',
    ],
    ['a write failure', new Error('磁盘已满'), '磁盘已满'],
  ])('%s shows its message and "立即更新" again, still without "稍后提示"', async (_n, outcome, message) => {
    const dl = scriptedDownload();
    render(<Owner record={info()} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(dl.spy).toHaveBeenCalled());
    dl.progress(10, 100);
    if (outcome instanceof Error) await dl.fail(outcome);
    else await dl.finish(outcome);
    expect(toasts).toEqual([`error: ${message}`]);
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.queryByText('稍后提示')).toBeNull();
  });

  it('offers "安装" again when the installer cannot be opened, and asks for nothing without an address', async () => {
    const dl = scriptedDownload();
    installer.openError = new Error('没有可以打开的应用');
    const { unmount } = render(<Owner record={info()} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(dl.spy).toHaveBeenCalled());
    await dl.finish('/dl/x.apk');
    expect(screen.getByText('安装')).toBeTruthy();
    expect(toasts).toEqual(['error: 没有可以打开的应用']);
    unmount();
    dl.spy.mockClear();
    render(<Owner record={info({ url: '' })} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(toasts).toEqual(['error: 没有可以打开的应用', 'error: 下载地址错误']));
    expect(dl.spy).not.toHaveBeenCalled();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  it('asks for the install permission when it is off', async () => {
    const dl = scriptedDownload();
    installer.granted = false;
    render(<Owner record={info()} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    expect(await screen.findByText('手机安装应用权限关闭')).toBeTruthy();
    expect(screen.getByText('前往设置打开->单项权限设置->安装未知应用')).toBeTruthy();
    fireEvent.click(screen.getByText('前往设置'));
    await waitFor(() => expect(installer.requests).toBe(1));
    expect(screen.queryByText('手机安装应用权限关闭')).toBeNull();
    expect(dl.spy).not.toHaveBeenCalled();
  });

  it('on iOS opens the store page and stays at "立即更新"', async () => {
    setPlatformOs('ios');
    const dl = scriptedDownload();
    render(<Owner record={info({ url: 'https://store/app' })} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://store/app']));
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(dl.spy).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 'itms-services://?action=download-manifest&url=http://evil.example/m.plist'],
    ['ios', 'javascript:alert(1)'],
    ['android', 'file:///sdcard/Download/x.apk'],
  ] as const)('on %s an address that is not https (%s) is neither opened nor fetched', async (os, url) => {
    setPlatformOs(os);
    const dl = scriptedDownload();
    render(<Owner record={info({ url })} onClose={() => {}} tick={0} />);
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(toasts).toEqual(['error: 下载地址错误']));
    expect(launcher.opened).toEqual([]);
    expect(dl.spy).not.toHaveBeenCalled();
    // No download began: the driver can still put the update off.
    expect(screen.getByText('稍后提示')).toBeTruthy();
  });

  it('"稍后提示" closes an optional update', async () => {
    const onClose = vi.fn();
    render(<Owner record={info()} onClose={onClose} tick={0} />);
    fireEvent.click(await screen.findByText('稍后提示'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a forced update asks first: "退出" closes and ends the application', async () => {
    const onClose = vi.fn();
    render(<Owner record={info({ force: true })} onClose={onClose} tick={0} />);
    fireEvent.click(await screen.findByText('稍后提示'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(FORCE_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText('退出'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(FORCE_TEXT)).toBeNull();
    await waitFor(() => expect(lifecycle.exits).toBe(1));
  });

  it('a forced update asks first: "更新" closes the dialog and downloads', async () => {
    const dl = scriptedDownload();
    const onClose = vi.fn();
    render(<Owner record={info({ force: true })} onClose={onClose} tick={0} />);
    fireEvent.click(await screen.findByText('稍后提示'));
    fireEvent.click(screen.getByText('更新'));
    await waitFor(() => expect(dl.spy).toHaveBeenCalled());
    expect(screen.queryByText(FORCE_TEXT)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(lifecycle.exits).toBe(0);
  });

  it('takes every back press while shown', async () => {
    const nav = globalNavigatorKey.currentState;
    void nav.push('somewhere');
    const { unmount } = render(<Owner record={info()} onClose={() => {}} tick={0} />);
    await screen.findByText('稍后提示');
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    unmount();
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('refuses back only while its page is on top: a page pushed over it goes back', async () => {
    const nav = globalNavigatorKey.currentState;
    const home = nav.current.key;
    configureKit({ useRoute: () => ({ entryKey: home, navigator: nav }) });
    render(<Owner record={info()} onClose={() => {}} tick={0} />);
    await screen.findByText('稍后提示');
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    act(() => void nav.push('details'));
    act(() => void nav.push('replay'));
    act(() => void nav.handleBack());
    act(() => void nav.handleBack());
    expect(nav.stack.map((e) => e.key)).toEqual([home]);
    // Back on top again: refused once more.
    nav.handleBack();
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('稍后提示')).toBeTruthy();
  });
});
