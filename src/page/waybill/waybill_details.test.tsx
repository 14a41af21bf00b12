import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, RefreshOrderListEvent } from '@/app/app_event';
import { AppRoutes } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey } from '@/app/navigator';
import { toastHost } from '@/app/toast';
import { WaybillDetailsModel } from '@/model/waybill_details_model';
import { FakeClipboard, setClipboardPort } from '@/platform/clipboard';
import { setLocationPort } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { FakeNotifications, setNotificationsPort } from '@/platform/notifications';
import { setPlatformOs } from '@/platform/runtime';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { WaybillClient } from '@/utils/http/waybill_client';
import { LoactionManager } from '@/utils/transportation_track/location_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { envelope } from '../../../stand-in/server';
import { WaybillDetails } from './waybill_details';
import { WaybillDetailsState } from './waybill_details_state';
import { WaybillDetailsType } from './waybill_details_type';

const api = useStandIn();
const DETAIL = 'tvpo/driver/api/order/orderDetail/v1';
const GPS = 'tvpo/driver/api/order/queryGps/v1';
const NODE = 'order/changeNode/v3';

const DATA = {
  id: 77,
  orderCode: 'YD0077',
  statusDesc: '待运输',
  loadDistrict: '江苏省/苏州市/昆山市',
  unloadDistrict: '上海市/上海市/嘉定区',
  createTime: '2024-05-06 08:30:00',
  supplierName: '苏州顺达物流有限公司',
  totalWeight: '12.5',
  contract: '李经理',
  contractTel: '13912345678',
  loads: [
    {
      districts: '江苏省/苏州市/昆山市',
      address: '前进东路1288号',
      latitude: '31.3856',
      longitude: '120.9807',
    },
  ],
  unloads: [
    { districts: '上海市/上海市/嘉定区', address: '叶城路925号', latitude: '31.3802', longitude: '121.2431' },
  ],
  items: [
    { breed: '钢卷', num: '3', weight: '12.5' },
    { breed: '水泥', num: '1', weight: '3' },
    { breed: '电缆', num: '2', weight: '1' },
    { breed: '胶合板', num: '4', weight: '2' },
  ],
  note: '',
  carNum: '苏E8K2M6',
  needAttachments: 1,
  nodes: [{ createtime: '2024-05-06 10:30:00', id: 1, status: 0 }],
};

function serve(data: object = DATA, times?: number): void {
  api.s.script({ path: DETAIL, body: envelope(data), times });
}

const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
const textSize = (name: string) => part(name)!.style.fontSize;

let loc: FakeLocation;
let toasts: string[];
let clipboard: FakeClipboard;

beforeEach(async () => {
  await freshStorage({ token: 'demo-token', userId: 1001, userName: '张师傅' });
  LoactionManager.resetForTests();
  setLocationPort((loc = new FakeLocation()));
  setNotificationsPort(new FakeNotifications());
  setClipboardPort((clipboard = new FakeClipboard()));
  toasts = [];
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(toastHost, 'message').mockImplementation((kind, t) => void toasts.push(`${kind}: ${t}`));
  vi.spyOn(toastHost, 'loading').mockImplementation(() => {});
  vi.spyOn(toastHost, 'dismiss').mockImplementation(() => {});
});

afterEach(() => {
  // Dialogs live in layers of their own, outside the rendered tree.
  for (const layer of document.querySelectorAll('.xq-overlay-layer')) layer.remove();
  LoactionManager.resetForTests();
  vi.restoreAllMocks();
});

async function show(type: WaybillDetailsType, data: object = DATA): Promise<void> {
  serve(data);
  render(
    <div className="route-page">
      <WaybillDetails id={String((data as { id?: number }).id ?? 0)} type={type} />
    </div>,
  );
  await screen.findByTestId('details-head');
}

describe.each([
  [0, 'normal', 0],
  [1, 'large-font', 5],
])('bigMode %i (%s layout)', (bigMode, _name, delta) => {
  beforeEach(() => appStorage().bigMode.setValue(bigMode));

  it('the head card: number, state, districts with "-", time, carrier, totals and contact', async () => {
    await show(WaybillDetailsType.waitingTransportation, { ...DATA, totalNum: undefined });
    expect(part('order-code')!.textContent).toBe('YD0077');
    expect(part('status-desc')!.textContent).toBe('待运输');
    expect(part('load-district')!.textContent).toBe('江苏省-苏州市-昆山市');
    expect(part('unload-district')!.textContent).toBe('上海市-上海市-嘉定区');
    expect(part('create-time')!.textContent).toBe('创建时间: 2024-05-06 08:30:00');
    expect(part('supplier')!.textContent).toBe('承运商: 苏州顺达物流有限公司');
    expect(part('totals')!.textContent).toBe('共12.5吨 0件');
    expect(part('contact')!.textContent).toBe('运单联系人: 李经理 13912345678');
    expect(textSize('order-code')).toBe(`${14 + delta}px`);
    expect(textSize('status-desc')).toBe(`${18 + delta}px`);
    expect(screen.getByTestId('details-head').dataset.layout).toBe(bigMode ? 'big' : undefined);
  });

  it('"复制" puts the number on the clipboard (an empty one without it); the telephone asks to call', async () => {
    await show(WaybillDetailsType.waitingTransportation, { ...DATA, orderCode: undefined });
    fireEvent.click(part('copy')!);
    await waitFor(() => expect(toasts).toEqual(['已复制到剪切板']));
    expect(clipboard.written).toEqual(['']);
    fireEvent.click(part('phone')!);
    expect(await screen.findByText('李经理')).toBeTruthy();
    expect(screen.getByText('13912345678')).toBeTruthy();
  });

  it('the links: "导航" with every place as stored, all goods past three, and "无" for no note', async () => {
    await show(WaybillDetailsType.waitingTransportation);
    const push = vi.spyOn(globalNavigatorKey.currentState, 'push');
    expect(document.querySelectorAll('[data-part="goods-row"]')).toHaveLength(3);
    expect(part('all-goods-link')!.textContent).toBe('查看全部货物(共4个规格)');
    expect(part('note-text')!.textContent).toBe('无');
    fireEvent.click(part('navigation-link')!);
    expect(push).toHaveBeenLastCalledWith(AppRoutes.navigation, {
      addresses: ['江苏省/苏州市/昆山市前进东路1288号', '上海市/上海市/嘉定区叶城路925号'],
    });
    fireEvent.click(part('all-goods-link')!);
    expect(push.mock.lastCall?.[0]).toBe(AppRoutes.waybillAllItems);
    expect(push.mock.lastCall?.[1]).toBeInstanceOf(WaybillDetailsModel);
    // The places without "/".
    expect(part('load')!.querySelector('[data-part="districts"]')!.textContent).toBe('江苏省苏州市昆山市');
  });

  it('three goods show no link; the waiting rows: plate, red "*", no track link, the start button', async () => {
    await show(WaybillDetailsType.waitingTransportation, {
      ...DATA,
      items: DATA.items.slice(0, 3),
      note: '易碎',
    });
    expect(part('all-goods-link')).toBeNull();
    expect(part('note-text')!.textContent).toBe('易碎');
    expect(part('plate')!.textContent).toBe('苏E8K2M6');
    expect(part('plate-label')!.textContent).toBe('车牌号:       ');
    expect(part('required-star')!.textContent).toBe('*');
    expect(part('track-link')).toBeNull();
    expect(screen.getByTestId('photo-grid')).toBeTruthy();
    const start = screen.getByRole('button', { name: '开始运输' });
    expect(start.style.fontSize).toBe(bigMode ? '20px' : '15px');
    expect(start.parentElement!.style.height).toBe(bigMode ? '54px' : '44px');
  });

  it('in transit: the start time, "运输完成" and "轨迹"; completed with one node: an empty end time', async () => {
    await show(WaybillDetailsType.inTransit, { ...DATA, needAttachments: 0 });
    expect(part('start-time')!.textContent).toBe('开始运输: 2024-05-06 10:30:00');
    expect(screen.getByRole('button', { name: '运输完成' }).style.fontSize).toBe(bigMode ? '18px' : '13px');
    expect(part('track-link')!.style.width).toBe(bigMode ? '65px' : '45px');
    expect(part('required-star')).toBeNull();
    render(<WaybillDetails id="77" type={WaybillDetailsType.transportationCompleted} />);
    await waitFor(() => expect(document.querySelector('[data-part="end-time"]')).not.toBeNull());
    expect(part('end-time')!.textContent).toBe('结束运输: ');
  });

  it.each([
    ['granted', '轨迹记录中', false, false],
    ['whenInUse', '轨迹记录中', true, true],
    ['denied', '位置权限已禁用', true, false],
  ] as const)('track row with %s: %s, settings %s, hint %s', async (level, text, settings, hint) => {
    loc.statuses = {
      always: level === 'granted' ? 'granted' : 'denied',
      whenInUse: level === 'denied' ? 'denied' : 'granted',
      location: level === 'denied' ? 'denied' : 'granted',
    };
    await show(WaybillDetailsType.inTransit);
    await waitFor(() => expect(part('track-text')!.textContent).toBe(text));
    const row = within(screen.getByTestId('track-setting'));
    expect(row.queryByRole('button', { name: '前往设置' }) !== null).toBe(settings);
    expect(part('track-hint')?.textContent ?? null).toBe(
      hint
        ? '由于权限限制，应用处于前台时才能记录轨迹。请前往系统权限设置，将允许访问位置信息由”使用应用期间“改为”始终“'
        : null,
    );
    if (settings) {
      fireEvent.click(row.getByRole('button', { name: '前往设置' }));
      expect(await screen.findByText('您的定位权限受限，请选择始终允许')).toBeTruthy();
      expect(screen.getByText('请前往设置打开')).toBeTruthy();
    }
  });
});

describe('the start of transport', () => {
  async function loaded(data: object = DATA): Promise<WaybillDetailsState> {
    serve(data);
    const state = new WaybillDetailsState('77', WaybillDetailsType.waitingTransportation);
    state.initState(null);
    await waitFor(() => expect(state.detailsModel).not.toBeNull());
    return state;
  }
  const sent = () => api.requests(NODE);

  it.each([
    {
      gate: 'no "always" permission: the location alert',
      setUp: () => (loc.statuses = { always: 'denied', whenInUse: 'granted', location: 'granted' }),
      data: DATA,
      toast: null,
    },
    {
      gate: 'a required photo missing: "请上传出库单"',
      setUp: () => {},
      data: DATA,
      toast: 'fail: 请上传出库单',
    },
    {
      gate: 'a photo still uploading: "图片未上传完成"',
      setUp: (s: WaybillDetailsState) =>
        (s.imageController.entities = [{ url: null } as (typeof s.imageController.entities)[number]]),
      data: { ...DATA, needAttachments: 0 },
      toast: 'fail: 图片未上传完成',
    },
  ])('$gate, and nothing is sent', async ({ setUp, data, toast }) => {
    const start = vi.spyOn(WayBillHelper, 'transportationStart');
    const state = await loaded(data);
    setUp(state);
    await state.startTap();
    expect(start).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(0);
    if (toast) expect(toasts).toEqual([toast]);
    state.dispose();
  });

  it('Android with notifications off: "notificationPower" false and the dialog; iOS goes on', async () => {
    const start = vi.spyOn(WayBillHelper, 'transportationStart').mockResolvedValue();
    const notes = new FakeNotifications();
    notes.enabled = false;
    setNotificationsPort(notes);
    setPlatformOs('android');
    render(<div className="route-page" />);
    const state = await loaded({ ...DATA, needAttachments: 0 });
    await state.startTap();
    expect(appStorage().notificationPower.getValue()).toBe(false);
    expect(await screen.findByText('开启通知服务')).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
    setPlatformOs('ios');
    appStorage().notificationPower.setValue(true);
    await state.startTap();
    expect(start).toHaveBeenCalledTimes(1);
    expect(appStorage().notificationPower.getValue()).toBe(true);
    state.dispose();
  });

  it('hands the helper its thirteen values in order; success reloads the lists and opens the in-transit form', async () => {
    // The helper's promise settles only after it answered.
    const start = vi.spyOn(WayBillHelper, 'transportationStart').mockReturnValue(new Promise(() => {}));
    const state = await loaded({ ...DATA, needAttachments: 0 });
    state.imageController.entities = [
      { url: 'http://f/a.jpg' },
      { url: 'http://f/b.jpg' },
    ] as typeof state.imageController.entities;
    const refreshed = vi.fn();
    const sub = eventBus.on(RefreshOrderListEvent, refreshed);
    const replace = vi.spyOn(globalNavigatorKey.currentState, 'replace');
    await state.startTap();
    // A second tap while the first runs does nothing.
    await state.startTap();
    expect(start).toHaveBeenCalledTimes(1);
    const args = start.mock.calls[0];
    expect(args.slice(0, 12)).toEqual([
      77,
      '昆山市',
      '嘉定区',
      '苏E8K2M6',
      '张师傅',
      'http://f/a.jpg,http://f/b.jpg',
      '120.9807',
      '121.2431',
      '31.3856',
      '31.3802',
      '前进东路1288号',
      '叶城路925号',
    ]);
    const callback = args[12];
    act(() => callback(true));
    await waitFor(() => expect(refreshed).toHaveBeenCalled());
    expect(replace).toHaveBeenCalledWith(AppRoutes.waybillDetail, { id: 77, type: '1' });
    sub.cancel();
    state.dispose();
  });

  it.each([
    [undefined, '请求失败，稍后重试！'],
    ['', '请求失败，稍后重试！'],
    ['运单已开始运输', '运单已开始运输'],
  ])('a failed start with %j shows %j and stays', async (message, shown) => {
    const start = vi.spyOn(WayBillHelper, 'transportationStart').mockResolvedValue();
    const replace = vi.spyOn(globalNavigatorKey.currentState, 'replace');
    const state = await loaded({ ...DATA, needAttachments: 0 });
    await state.startTap();
    start.mock.calls[0][12](false, message);
    expect(toasts).toEqual([`fail: ${shown}`]);
    expect(replace).not.toHaveBeenCalled();
    // The screen takes a new tap.
    await state.startTap();
    expect(start).toHaveBeenCalledTimes(2);
    state.dispose();
  });
});

describe('the end of transport and the track', () => {
  async function loaded(type: WaybillDetailsType, data: object = DATA): Promise<WaybillDetailsState> {
    serve(data);
    const state = new WaybillDetailsState('77', type);
    state.initState(null);
    await waitFor(() => expect(state.detailsModel).not.toBeNull());
    return state;
  }

  it('a failed end says why; a successful one opens the completed form', async () => {
    const end = vi.spyOn(WayBillHelper, 'transportationCompleted').mockResolvedValue();
    const replace = vi.spyOn(globalNavigatorKey.currentState, 'replace');
    const state = await loaded(WaybillDetailsType.inTransit, {
      ...DATA,
      loads: [{ latitude: '0', longitude: '0' }],
    });
    // The loading dialog draws in a root of its own.
    await act(() => state.endShip());
    expect(end.mock.calls[0].slice(5, 11)).toEqual(['0', '121.2431', '0', '31.3802', '', '叶城路925号']);
    expect(api.requests('geocode/geo')).toHaveLength(0);
    act(() => end.mock.calls[0][11](false, ''));
    expect(toasts).toEqual(['fail: 请求失败，稍后重试！']);
    await act(() => state.endShip());
    act(() => end.mock.calls[1][11](true));
    expect(replace).toHaveBeenCalledWith(AppRoutes.waybillDetail, { id: 77, type: '2' });
    state.dispose();
  });

  it('"轨迹": no points say "暂无轨迹", a failure its text, points open the replay', async () => {
    const push = vi.spyOn(globalNavigatorKey.currentState, 'push');
    const state = await loaded(WaybillDetailsType.transportationCompleted);
    api.s.script({ path: GPS, body: envelope({ orderCarId: 77, gps: [] }), times: 1 });
    await state.showTrack();
    api.s.script({ path: GPS, code: '500', message: '轨迹服务异常', times: 1 });
    await state.showTrack();
    expect(toasts).toEqual(['info: 暂无轨迹', 'fail: 轨迹服务异常']);
    expect(new URLSearchParams(api.requests(GPS)[0].rawQuery).get('orderCarId')).toBe('77');
    const points = [{ lat: '31.1', lon: '120.1', time: 1, speed: '0', angle: '0' }];
    api.s.script({ path: GPS, body: envelope({ orderCarId: 77, gps: points }), times: 1 });
    await state.showTrack();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toBe(AppRoutes.travel);
    expect(push.mock.calls[0][1]).toMatchObject({
      isCompleted: true,
      points: [{ lat: '31.1', lon: '120.1' }],
    });
    expect(push.mock.calls[0][2]).toEqual({ opaque: false });
    state.dispose();
  });

  it('a reply after the screen closed changes nothing; a failed load shows its text', async () => {
    serve(DATA, 1);
    const load = vi.spyOn(WaybillClient, 'orderDetail');
    const state = new WaybillDetailsState('77', WaybillDetailsType.inTransit);
    state.initState(null);
    state.dispose();
    await load.mock.results[0].value;
    await Promise.resolve();
    expect(state.detailsModel).toBeNull();
    expect(state.statusType).toBe('loading');
    api.s.script({ path: DETAIL, code: '500', message: '运单不存在' });
    const other = new WaybillDetailsState('77', WaybillDetailsType.inTransit);
    other.initState(null);
    await waitFor(() => expect(other.statusMessage).toBe('运单不存在'));
    expect(new URLSearchParams(api.requests(DETAIL).at(-1)!.rawQuery).get('id')).toBe('77');
    other.dispose();
  });
});
