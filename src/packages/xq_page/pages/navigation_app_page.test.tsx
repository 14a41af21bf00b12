import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { setLauncherPort, type LauncherPort } from '@/platform/launcher';
import { setPlatformOs } from '@/platform/runtime';
import { NavigationPage } from './navigation_app_page';

/** A launcher that answers the schemes of the "installed" applications. */
class Launcher implements LauncherPort {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  constructor(private readonly installed: string[]) {}
  async canOpenUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.installed.some((s) => url.startsWith(s));
  }
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  configureKit({
    toast: (t) => void toasts.push(t),
    message: (kind, t) => void toasts.push(`${kind}: ${t}`),
  });
});
afterEach(() => resetKitConfig());

const apps = () => [...document.querySelectorAll('[data-app]')].map((e) => e.textContent);
const APPLE = 'https://maps.apple.com/';

describe('NavigationPage', () => {
  it('Android: rows without "/", the first chosen; only answering apps stay; a tap opens the route there', async () => {
    setPlatformOs('android');
    const launcher = new Launcher(['androidamap://', 'baidumap://']);
    setLauncherPort(launcher);
    render(
      <NavigationPage
        addresses={['江苏省/苏州市/昆山市前进东路1288号', '上海市/嘉定区叶城路925号']}
        appleMapUrl={APPLE}
      />,
    );
    // Before the probes answer every app row but Apple's shows.
    expect(apps()).toEqual(['使用高德地图', '使用腾讯地图', '使用百度地图', '使用谷歌地图']);
    await waitFor(() => expect(apps()).toEqual(['使用高德地图', '使用百度地图']));
    expect(screen.queryByText('未检测到可用的导航应用')).toBeNull();
    expect(launcher.asked.slice(0, 4).sort()).toEqual(
      ['androidamap://keywordNavi', 'baidumap://map', 'comgooglemaps://', 'qqmap://map/routeplan'].sort(),
    );
    const radios = await screen.findAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['江苏省苏州市昆山市前进东路1288号', 'true'],
      ['上海市嘉定区叶城路925号', 'false'],
    ]);
    fireEvent.click(radios[1]);
    fireEvent.click(screen.getByText('使用百度地图'));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    expect(launcher.opened[0]).toBe(
      `baidumap://map/direction?destination=${encodeURIComponent('上海市嘉定区叶城路925号')}&coord_type=bd09ll&mode=driving`,
    );
    fireEvent.click(screen.getByText('使用高德地图'));
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened[1]).toBe(
      `androidamap://keywordNavi?sourceApplication=softname&keyword=${encodeURIComponent('上海市嘉定区叶城路925号')}&style=2`,
    );
  });

  it('iOS: Apple first, the iOS scheme for AMap; no address opens an empty destination; a missing app is named', async () => {
    setPlatformOs('ios');
    const launcher = new Launcher(['https://maps.apple.com/', 'iosamap://', 'qqmap://']);
    setLauncherPort(launcher);
    render(<NavigationPage addresses={[]} appleMapUrl={APPLE} />);
    await waitFor(() => expect(apps()).toEqual(['使用苹果地图', '使用高德地图', '使用腾讯地图']));
    expect(launcher.asked).toContain('iosamap://path');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    fireEvent.click(screen.getByText('使用苹果地图'));
    fireEvent.click(screen.getByText('使用腾讯地图'));
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened).toEqual([
      'https://maps.apple.com/?address=',
      `qqmap://map/routeplan?type=drive&from=${encodeURIComponent('我的位置')}&to=`,
    ]);
    // An app that stops answering between the probe and the tap.
    setLauncherPort(new Launcher([]));
    fireEvent.click(screen.getByText('使用高德地图'));
    await waitFor(() => expect(toasts).toEqual(['error: 未检测到高德地图']));
  });

  it('Android with no map application: the places, then a line that none was found', async () => {
    setPlatformOs('android');
    setLauncherPort(new Launcher([]));
    render(<NavigationPage addresses={['上海市/嘉定区叶城路925号']} appleMapUrl={APPLE} />);
    expect(screen.queryByText('未检测到可用的导航应用')).toBeNull();
    expect(await screen.findByText('未检测到可用的导航应用')).toBeTruthy();
    expect(apps()).toEqual([]);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['上海市嘉定区叶城路925号']);
  });
});
