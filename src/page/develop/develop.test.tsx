import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '@/test/setup';
import { AppRoutes, SIGN_IN_ARGS } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import * as debug from '@/app/debug_log';
import { globalNavigatorKey } from '@/app/navigator';
import { configureSettings } from '@/app/settings';
import { toastHost } from '@/app/toast';
import { xqDriverChannel } from '@/packages/freight_service/xq_driver';
import { XQ_WEBVIEW_ROUTE } from '@/packages/xq_webview/route';
import { FakeNotifications, setNotificationsPort } from '@/platform/notifications';
import { FakePhotos, setPhotoPort } from '@/platform/photo';
import { setPlatformOs } from '@/platform/runtime';
import { FakeSystemUi, setSystemUiPort } from '@/platform/system_ui';
import { ErrorLog } from '@/utils/http/error_log';
import { WaybillClient } from '@/utils/http/waybill_client';
import { QueryCoordinates } from '@/utils/transportation_track/query_coordinates';
import { TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { DevelopWidget, TEST_PLATE, testShippingNote } from './develop';
import { DevRoutes } from './develop_routes';

const alerts = vi.hoisted(() => ({ calls: [] as string[][] }));
vi.mock('@/utils/transportation_track/location_alert', () => ({
  showLocationAlter: (message: string, title: string) => alerts.calls.push([message, title]),
}));

const toast = vi.spyOn(toastHost, 'show').mockImplementation(() => {});
let ui: FakeSystemUi;
let notifications: FakeNotifications;
let photos: FakePhotos;

beforeEach(async () => {
  await freshStorage({ token: 'tok-1', launchCount: 7, userName: '张师傅', privacyStatus: 1 });
  setSystemUiPort((ui = new FakeSystemUi()));
  setNotificationsPort((notifications = new FakeNotifications()));
  setPhotoPort((photos = new FakePhotos()));
  configureSettings({
    devShortLinkTokenUrl: 'https://s.example/t',
    devShortLinkOtherUrl: 'https://s.example/o',
  });
  alerts.calls = [];
  toast.mockClear();
  vi.restoreAllMocks();
  vi.spyOn(toastHost, 'show').mockImplementation(() => {});
});

function openPage() {
  const nav = globalNavigatorKey.currentState;
  void nav.push(AppRoutes.dev);
  render(<DevelopWidget />);
  return nav;
}

const tap = (title: string) => fireEvent.click(screen.getByText(title));

describe('DevelopWidget', () => {
  it('lists its three sections and every row in order', () => {
    openPage();
    expect(screen.getByText('开发工具')).toBeTruthy();
    const sections = [...document.querySelectorAll('.develop-section')].map((s) => [
      s.querySelector('.develop-section__header')!.textContent,
      [...s.querySelectorAll('.develop-row__title')].map((t) => t.textContent),
    ]);
    expect(sections).toEqual([
      [
        '',
        [
          'HTTP请求日志',
          'Token',
          '大字体',
          '正常字体',
          '重置隐私政策弹窗',
          '商店评分',
          '共享剪切板(测试同步token)',
          '共享剪切板(其他用途)',
          '退出',
          'Workmanager',
          '关闭通知栏',
          '打开隐私政策',
        ],
      ],
      ['访问locahost', ['企业认证']],
      [
        '数据库操作',
        [
          '开始运输',
          '相册权限',
          '调用错误日志接口',
          '查询数据库数据',
          '清空数据库数据',
          '定位权限',
          '上传轨迹',
          '获取经纬度',
          '获取司机姓名',
          '获取轨迹',
          'Android交管开始传数据',
          'Android交管发送传数据',
          'Android交管关闭数据',
        ],
      ],
    ]);
    expect(screen.getByText('启动了 7 次')).toBeTruthy();
  });

  it('writes the token at each edit', () => {
    openPage();
    const input = screen.getByDisplayValue('tok-1');
    fireEvent.change(input, { target: { value: 'tok-12' } });
    expect(appStorage().token.getValue()).toBe('tok-12');
    fireEvent.change(input, { target: { value: '' } });
    expect(appStorage().token.getValue()).toBe('');
  });

  it('switches the preferences, closing the page where it says so', () => {
    const nav = openPage();
    tap('大字体');
    expect(appStorage().bigMode.getValue()).toBe(1);
    expect(nav.stack).toHaveLength(2);
    tap('正常字体');
    expect(appStorage().bigMode.getValue()).toBe(0);
    expect(nav.stack).toHaveLength(1);
    void nav.push(AppRoutes.dev);
    tap('重置隐私政策弹窗');
    expect(appStorage().privacyStatus.getValue()).toBe(0);
    expect(nav.stack).toHaveLength(1);
  });

  it('opens the pages of its rows', () => {
    const nav = openPage();
    const top = () => [nav.current.name, nav.current.args];
    tap('HTTP请求日志');
    expect(top()).toEqual([DevRoutes.httpLog, undefined]);
    tap('查询数据库数据');
    expect(top()).toEqual([DevRoutes.trackViewer, undefined]);
    tap('共享剪切板(测试同步token)');
    expect(top()).toEqual([XQ_WEBVIEW_ROUTE, { url: 'https://s.example/t' }]);
    tap('共享剪切板(其他用途)');
    expect(top()).toEqual([XQ_WEBVIEW_ROUTE, { url: 'https://s.example/o' }]);
    tap('企业认证');
    expect(top()).toEqual([AppRoutes.waybillDetail, undefined]);
    tap('退出');
    expect(appStorage().token.getValue()).toBe('');
    expect(nav.stack.map((e) => [e.name, e.args])).toEqual([[AppRoutes.root, SIGN_IN_ARGS]]);
  });

  it('calls what each remaining row names, with its test values', async () => {
    const log = vi.spyOn(ErrorLog, 'log').mockResolvedValue();
    const completed = vi.spyOn(WayBillHelper, 'transportationCompleted').mockResolvedValue();
    const search = vi.spyOn(QueryCoordinates, 'searchCode').mockResolvedValue(null as never);
    const gps = vi.spyOn(WaybillClient, 'queryGps').mockResolvedValue(null as never);
    const clear = vi.spyOn(TrackDBManager, 'clearAll').mockReturnValue([]);
    const invoke = vi.spyOn(xqDriverChannel, 'invokeMethod').mockResolvedValue(null);
    const debugLines: string[] = [];
    vi.spyOn(debug, 'debugLog').mockImplementation((...p: unknown[]) => void debugLines.push(p.join(' ')));
    const permission = vi.spyOn(photos, 'requestPhotosPermission');
    setPlatformOs('android');
    openPage();

    tap('商店评分');
    tap('关闭通知栏');
    tap('打开隐私政策');
    tap('相册权限');
    tap('调用错误日志接口');
    tap('清空数据库数据');
    tap('定位权限');
    tap('上传轨迹');
    tap('获取经纬度');
    tap('获取司机姓名');
    tap('获取轨迹');
    tap('Workmanager');
    await act(async () => {});

    expect(ui.calls).toEqual(['review']);
    expect(notifications.calls).toEqual(['cancelAll']);
    expect(log.mock.calls).toEqual([
      ['1223', '', '231312', '12'],
      ['-1', '', '测试测试', '司机-移动端'],
    ]);
    expect(permission).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(alerts.calls).toEqual([['定位权限更改为【始终允许】能更好的获取轨迹信息', '未选择始终允许定位']]);
    expect(completed.mock.calls[0].slice(0, 11)).toEqual([
      1856,
      'load',
      'unload',
      TEST_PLATE,
      '牛皮1',
      'startLongitude',
      'endLongitude',
      'startLatitude',
      'endLatitude',
      'startLocationText',
      'endLocationText',
    ]);
    expect(search.mock.calls).toEqual([['12313', '213123']]);
    expect(debugLines).toContain('张师傅');
    expect(gps.mock.calls[0][1]).toEqual({ orderCarId: 'TL20221215010213' });

    tap('Android交管开始传数据');
    tap('Android交管发送传数据');
    tap('Android交管关闭数据');
    await waitFor(() => expect(invoke).toHaveBeenCalledTimes(4));
    expect(invoke.mock.calls).toEqual([
      ['TrafficStartSdk', testShippingNote('987089', '116.740368')],
      ['TrafficSendSdk', testShippingNote('1242342423', '117.740368')],
      ['TrafficStopSdk', testShippingNote('10001237', '117.740368')],
      ['NotificationBuildStop', '关闭通知栏'],
    ]);
    expect(Object.keys(testShippingNote('1', '2'))).toEqual([
      'shippingNoteNumber',
      'serialNumber',
      'startCountrySubdivisionCode',
      'endCountrySubdivisionCode',
      'startLongitude',
      'startLatitude',
      'endLongitude',
      'endLatitude',
      'endLocationText',
      'startLocationText',
      'isDebug',
      'vehicleNumber',
      'driverName',
      'remark',
    ]);
  });

  it('withdraws the notification only after the stop was answered', async () => {
    const invoke = vi.spyOn(xqDriverChannel, 'invokeMethod').mockRejectedValue(new Error('no native side'));
    openPage();
    tap('Android交管关闭数据');
    await waitFor(() => expect(invoke).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(invoke.mock.calls.map((c) => c[0])).toEqual(['TrafficStopSdk']);
  });

  it('leaves the notifications alone off Android', () => {
    setPlatformOs('ios');
    openPage();
    tap('关闭通知栏');
    expect(notifications.calls).toEqual([]);
  });

  it('asks for an order-car id in digits, keeps its text, and starts recording only with one', async () => {
    const start = vi.spyOn(WayBillHelper.shared(), 'startRecordingPosition').mockResolvedValue();
    const shown = vi.spyOn(toastHost, 'message').mockImplementation(() => {});
    openPage();
    tap('开始运输');
    expect(await screen.findByText('输入orderCarId')).toBeTruthy();
    tap('确认');
    await waitFor(() => expect(screen.queryByText('输入orderCarId')).toBeNull());
    expect(shown).toHaveBeenCalledWith('fail', '请输入orderCarId');
    expect(start).not.toHaveBeenCalled();

    tap('开始运输');
    const field = await screen.findByLabelText<HTMLInputElement>('orderCarId');
    fireEvent.change(field, { target: { value: '12a3' } });
    expect(field.value).toBe('123');
    tap('取消');
    await waitFor(() => expect(screen.queryByText('输入orderCarId')).toBeNull());
    tap('开始运输');
    expect((await screen.findByLabelText<HTMLInputElement>('orderCarId')).value).toBe('123');
    tap('确认');
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('release build', () => {
  it('builds the rendering-error page for the developer route and has no developer pages', async () => {
    vi.stubEnv('DEV', false);
    vi.resetModules();
    try {
      const { appRoutes } = await import('@/app_routes');
      const { RenderingErrorPage } = await import('@/app/navigator_host');
      const page = appRoutes[AppRoutes.dev](undefined) as { type: unknown };
      expect(page.type).toBe(RenderingErrorPage);
      expect(appRoutes[DevRoutes.trackViewer]).toBeUndefined();
      expect(appRoutes[DevRoutes.httpLog]).toBeUndefined();
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
