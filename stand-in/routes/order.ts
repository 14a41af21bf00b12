// Waybills: the three lists and the search, one waybill's details, transport start
// and end (node changes), the in-transit ids, the track upload and the track query.
// Seeded for the demo driver with more than ten waybills per list, each with goods,
// loading and unloading places, nodes and (once started) track points.
import type { Ctx, Reply, Router } from '../server';
import { ok, refuse } from '../server';
import { isReply, requireDriver } from '../auth';
import { onSeed, type StandInState } from '../state';

export const STATUS_WAITING = 0;
export const STATUS_IN_TRANSIT = 10;
export const STATUS_COMPLETED = 20;

export interface Place {
  address: string;
  districts: string;
  /** Decimal degrees as texts; absent for places the application must geocode. */
  latitude?: string;
  longitude?: string;
}

export interface Goods {
  breed: string;
  num: string;
  weight: string;
}

export interface TrackPoint {
  lat: number;
  lon: number;
  speed: number;
  angle: number;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface Order {
  id: number;
  driverId: number;
  orderCode: string;
  status: number;
  supplierName: string;
  carNum: string;
  loads: Place[];
  unloads: Place[];
  items: Goods[];
  note: string;
  needAttachments: number;
  contract: string;
  contractTel: string;
  createTime: string;
  nodes: { createtime: string; id: number; status: number }[];
  attachments: string[];
  gps: TrackPoint[];
}

/**
 * One point received by the track upload, as parsed from its body:
 * { orderCarId: number, lat: number, lon: number, speed: number, angle: number, time: number }.
 * `state.extra.gps` holds them in the order received (tests read it).
 */
export type ReceivedGpsPoint = { orderCarId: number } & TrackPoint;

export function orders(state: StandInState): Order[] {
  return state.extra.orders as Order[];
}

export function receivedGps(state: StandInState): ReceivedGpsPoint[] {
  return state.extra.gps as ReceivedGpsPoint[];
}

/**
 * The waybills whose track points the service refuses (as it may for a finished one;
 * tests fill it): an upload carrying a point of any of them is refused whole, with the
 * code "500", and nothing of it is stored.
 */
export function refusedTrack(state: StandInState): Set<number> {
  return state.extra.refusedGps as Set<number>;
}

export const REFUSED_TRACK_TEXT = '运单已结束, 不再接收轨迹';

const PLACES: Required<Place>[] = [
  {
    districts: '江苏省/苏州市/昆山市',
    address: '昆山开发区前进东路1288号',
    latitude: '31.385600',
    longitude: '120.980700',
  },
  {
    districts: '上海市/上海市/嘉定区',
    address: '嘉定工业区叶城路925号',
    latitude: '31.380200',
    longitude: '121.243100',
  },
  {
    districts: '浙江省/杭州市/余杭区',
    address: '仓前街道文一西路1500号',
    latitude: '30.280600',
    longitude: '120.007500',
  },
  {
    districts: '浙江省/宁波市/北仑区',
    address: '新碶街道明州路399号',
    latitude: '29.899300',
    longitude: '121.844300',
  },
  {
    districts: '江苏省/南京市/江宁区',
    address: '秣陵街道胜太路68号',
    latitude: '31.885600',
    longitude: '118.836600',
  },
  {
    districts: '安徽省/合肥市/蜀山区',
    address: '长江西路688号',
    latitude: '31.856300',
    longitude: '117.226600',
  },
  {
    districts: '山东省/青岛市/黄岛区',
    address: '长江中路216号',
    latitude: '35.960300',
    longitude: '120.196300',
  },
  {
    districts: '江苏省/无锡市/新吴区',
    address: '长江路21号',
    latitude: '31.500000',
    longitude: '120.352600',
  },
  {
    districts: '河南省/郑州市/中牟县',
    address: '官渡镇物流园区经三路18号',
    latitude: '34.721900',
    longitude: '113.976600',
  },
  {
    districts: '湖北省/武汉市/东西湖区',
    address: '走马岭街道汇通大道8号',
    latitude: '30.663700',
    longitude: '114.124000',
  },
  {
    districts: '广东省/广州市/白云区',
    address: '太和镇龙归路南段12号',
    latitude: '23.300800',
    longitude: '113.322600',
  },
  {
    districts: '河北省/廊坊市/固安县',
    address: '新兴产业示范区锦绣大道6号',
    latitude: '39.437000',
    longitude: '116.296300',
  },
];

const SUPPLIERS = [
  '苏州顺达物流有限公司',
  '上海恒通供应链管理有限公司',
  '杭州远航运输有限公司',
  '南京金桥物流有限公司',
  '宁波港联货运有限公司',
];
const PLATES = ['苏E8K2M6', '沪A3M521', '浙A7D90B', '苏A5Q338', '皖A2C617', '鲁B6H725'];
const BREEDS = ['钢卷', '冷轧板', '水泥', 'PVC管材', '电缆', '瓶装饮料', '复合肥', '胶合板'];
const CONTACTS = [
  ['李经理', '13912345678'],
  ['王主管', '13771234567'],
  ['陈调度', '15851234567'],
];

const pad = (n: number) => String(n).padStart(2, '0');

/** Local (Asia/Shanghai) time text "yyyy-MM-dd HH:mm:ss" of a moment. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Points along the straight line between two places, five minutes apart. */
function trackBetween(
  from: Required<Place>,
  to: Required<Place>,
  start: number,
  count: number,
): TrackPoint[] {
  const [lat0, lon0, lat1, lon1] = [from.latitude, from.longitude, to.latitude, to.longitude].map(Number);
  const angle = Math.round(((Math.atan2(lon1 - lon0, lat1 - lat0) * 180) / Math.PI + 360) % 360);
  const points: TrackPoint[] = [];
  for (let i = 0; i < count; i++) {
    const f = count === 1 ? 0 : i / (count - 1);
    points.push({
      lat: Number((lat0 + (lat1 - lat0) * f).toFixed(6)),
      lon: Number((lon0 + (lon1 - lon0) * f).toFixed(6)),
      speed: 60 + ((i * 7) % 25),
      angle,
      time: start + i * 300_000,
    });
  }
  return points;
}

function nextNodeId(state: StandInState): number {
  const id = (state.extra.nodeId as number | undefined) ?? 9000;
  state.extra.nodeId = id + 1;
  return id;
}

function seedOrders(state: StandInState): void {
  const list: Order[] = [];
  // Fixed moments keep the seed the same for every run.
  const base = Date.UTC(2024, 4, 6, 0, 30);
  const plan: [number, number][] = [
    [STATUS_WAITING, 13],
    [STATUS_IN_TRANSIT, 12],
    [STATUS_COMPLETED, 15],
  ];
  let n = 0;
  for (const [status, count] of plan) {
    for (let k = 0; k < count; k++, n++) {
      const load = PLACES[n % PLACES.length];
      const unload = PLACES[(n * 5 + 3) % PLACES.length];
      const created = base - n * 7 * 3600_000;
      const lines = 1 + (n % 5);
      const items: Goods[] = [];
      for (let j = 0; j < lines; j++) {
        items.push({
          breed: BREEDS[(n + j) % BREEDS.length],
          num: String(10 + ((n + j) % 9) * 2),
          weight: (8 + ((n * 3 + j) % 23) + 0.5).toFixed(2),
        });
      }
      const [contract, contractTel] = CONTACTS[n % CONTACTS.length];
      const order: Order = {
        id: 1201 + n,
        driverId: 1001,
        orderCode: `YD20240506${String(3101 + n).padStart(4, '0')}`,
        status,
        supplierName: SUPPLIERS[n % SUPPLIERS.length],
        carNum: PLATES[n % PLATES.length],
        // The last two waiting waybills lack coordinates: the transport start geocodes them.
        loads: [
          status === STATUS_WAITING && k >= count - 2
            ? { districts: load.districts, address: load.address }
            : { ...load },
        ],
        unloads: [
          status === STATUS_WAITING && k === count - 1
            ? { districts: unload.districts, address: unload.address }
            : { ...unload },
        ],
        items,
        note: n % 3 === 0 ? '请提前联系收货人，卸货需预约' : '',
        // The last waiting waybill also asks for the outbound-note photo.
        needAttachments: status === STATUS_WAITING && (k % 4 === 1 || k === count - 1) ? 1 : 0,
        contract,
        contractTel,
        createTime: timeText(created),
        nodes: [],
        attachments: [],
        gps: [],
      };
      if (status !== STATUS_WAITING) {
        const started = created + 2 * 3600_000;
        order.nodes.push({ createtime: timeText(started), id: nextNodeId(state), status: 0 });
        order.gps = trackBetween(load, unload, started, status === STATUS_COMPLETED ? 24 : 12);
        if (status === STATUS_COMPLETED) {
          order.nodes.push({
            createtime: timeText(started + 24 * 300_000),
            id: nextNodeId(state),
            status: 1,
          });
        }
      }
      list.push(order);
    }
  }
  state.extra.orders = list;
  state.extra.gps = [];
  state.extra.refusedGps = new Set<number>();
}

onSeed(seedOrders);

const statusDesc = (s: number) =>
  s === STATUS_WAITING ? '待运输' : s === STATUS_IN_TRANSIT ? '运输中' : '已完成';
const placeText = (p: Place) => `${p.districts}/${p.address}`;

function sumOf(items: Goods[], key: 'num' | 'weight'): string {
  const total = items.reduce((s, g) => s + Number(g[key]), 0);
  return key === 'num' ? String(total) : total.toFixed(2);
}

function row(o: Order): Record<string, unknown> {
  return {
    supplierName: o.supplierName,
    unloads: o.unloads.map(placeText),
    note: o.note,
    statusDesc: statusDesc(o.status),
    createTime: o.createTime,
    totalWeight: sumOf(o.items, 'weight'),
    loads: o.loads.map(placeText),
    orderCode: o.orderCode,
    id: o.id,
    items: o.items.map((g) => ({ num: g.num, weight: g.weight, breed: g.breed })),
    status: o.status,
  };
}

function details(o: Order): Record<string, unknown> {
  return {
    supplierName: o.supplierName,
    unloads: o.unloads.map((p) => ({ ...p })),
    note: o.note,
    needAttachments: o.needAttachments,
    statusDesc: statusDesc(o.status),
    unloadDistrict: o.unloads[0]?.districts ?? '',
    contract: o.contract,
    contractTel: o.contractTel,
    isUploadGps: o.gps.length > 0 ? 1 : 0,
    loads: o.loads.map((p) => ({ ...p })),
    carNum: o.carNum,
    loadDistrict: o.loads[0]?.districts ?? '',
    nodes: o.nodes.map((x) => ({ ...x })),
    createTime: o.createTime,
    totalNum: sumOf(o.items, 'num'),
    totalWeight: sumOf(o.items, 'weight'),
    orderCode: o.orderCode,
    id: o.id,
    items: o.items.map((g) => ({ breed: g.breed, num: g.num, weight: g.weight })),
    status: o.status,
  };
}

function driverOrders(ctx: Ctx, driverId: number): Order[] {
  return orders(ctx.state).filter((o) => o.driverId === driverId);
}

function findOrder(ctx: Ctx, driverId: number, id: unknown): Order | undefined {
  const n = typeof id === 'number' ? id : /^\d+$/.test(String(id ?? '')) ? Number(id) : NaN;
  return driverOrders(ctx, driverId).find((o) => o.id === n);
}

function positiveInt(v: string | null, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function orderList(ctx: Ctx, driverId: number): Reply {
  const type = ctx.query.get('type');
  const pageNo = positiveInt(ctx.query.get('pageNo'), 1);
  const pageSize = positiveInt(ctx.query.get('pageSize'), 10);
  const mine = driverOrders(ctx, driverId).sort((a, b) => b.createTime.localeCompare(a.createTime));
  let rows: Order[];
  if (type === '0') rows = mine.filter((o) => o.status === STATUS_WAITING);
  else if (type === '1') rows = mine.filter((o) => o.status === STATUS_IN_TRANSIT);
  else if (type === '2')
    rows = mine.filter((o) => o.status !== STATUS_WAITING && o.status !== STATUS_IN_TRANSIT);
  else if (type === '9') {
    const keyword = (ctx.query.get('orderCode') ?? '').trim();
    rows = mine.filter((o) => o.orderCode.includes(keyword));
  } else return refuse('运单类型错误');
  const page = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  return ok({
    pageCount: String(Math.ceil(rows.length / pageSize)),
    pageSize: String(pageSize),
    orderList: page.map(row),
    page: String(pageNo),
    toTransportOrderCount: String(mine.filter((o) => o.status === STATUS_WAITING).length),
    totalCount: String(rows.length),
    transportOrderCount: String(mine.filter((o) => o.status === STATUS_IN_TRANSIT).length),
  });
}

function changeNode(ctx: Ctx, driverId: number): Reply {
  let body: Record<string, unknown>;
  try {
    body = ctx.json() as Record<string, unknown>;
  } catch {
    return refuse('请求数据格式错误');
  }
  const order = findOrder(ctx, driverId, body?.orderCarId);
  if (!order) return refuse('运单不存在');
  const lon = Number(body.glongitude);
  const lat = Number(body.glatitude);
  if (!body.glongitude || !body.glatitude || !Number.isFinite(lon) || !Number.isFinite(lat))
    return refuse('缺少当前位置');
  const now = Date.now();
  if (body.status === 0) {
    if (order.status !== STATUS_WAITING) return refuse('运单已开始运输');
    const attachments =
      typeof body.attachments === 'string' ? body.attachments.split(',').filter(Boolean) : [];
    if (order.needAttachments === 1 && attachments.length === 0) return refuse('请上传出库单照片');
    order.status = STATUS_IN_TRANSIT;
    order.attachments = attachments;
    order.nodes.push({ createtime: timeText(now), id: nextNodeId(ctx.state), status: 0 });
    order.gps.push({ lat, lon, speed: 0, angle: 0, time: now });
    return ok(undefined, '开始运输成功');
  }
  if (body.status === 1) {
    if (order.status !== STATUS_IN_TRANSIT) return refuse('运单不在运输中');
    order.status = STATUS_COMPLETED;
    order.nodes.push({ createtime: timeText(now), id: nextNodeId(ctx.state), status: 1 });
    order.gps.push({ lat, lon, speed: 0, angle: 0, time: now });
    return ok(undefined, '运输完成');
  }
  return refuse('节点状态错误');
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Reads the upload body: [{"orderCarId": "1203", "gps": [{orderCarId, lat, lon, speed, angle, time}]}]. */
function parseUpload(text: string): ReceivedGpsPoint[] | null {
  let groups: unknown;
  try {
    groups = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(groups)) return null;
  const out: ReceivedGpsPoint[] = [];
  for (const g of groups as { orderCarId?: unknown; gps?: unknown }[]) {
    if (typeof g !== 'object' || g === null || typeof g.orderCarId !== 'string' || !Array.isArray(g.gps))
      return null;
    for (const p of g.gps as Record<string, unknown>[]) {
      const fields = [p?.orderCarId, p?.lat, p?.lon, p?.speed, p?.angle, p?.time].map(num);
      if (fields.some((f) => f === null)) return null;
      const [orderCarId, lat, lon, speed, angle, time] = fields as number[];
      out.push({ orderCarId, lat, lon, speed, angle, time });
    }
  }
  return out;
}

export function registerOrder(router: Router): void {
  router.on('GET', 'tvpo/driver/api/order/orderList/v1', (ctx) => {
    const d = requireDriver(ctx);
    return isReply(d) ? d : orderList(ctx, d.id);
  });

  router.on('GET', 'tvpo/driver/api/order/orderDetail/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const order = findOrder(ctx, d.id, ctx.query.get('id'));
    return order ? ok(details(order)) : refuse('运单不存在');
  });

  router.on('POST', 'tvpo/driver/api/order/changeNode/v3', (ctx) => {
    const d = requireDriver(ctx);
    return isReply(d) ? d : changeNode(ctx, d.id);
  });

  // The type envelope: "code", "msg", "data" (the waybills in transit).
  router.on('POST', 'tvpo/driver/api/order/queryTransportOrderCarIds/v3', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const data = driverOrders(ctx, d.id)
      .filter((o) => o.status === STATUS_IN_TRANSIT)
      .map((o) => ({ orderCarId: o.id, carNum: o.carNum }));
    return { body: { code: '200', msg: '操作成功', data } };
  });

  router.on('POST', 'tvpo/driver/api/order/uploadGps/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const points = parseUpload(ctx.text());
    if (!points) return refuse('轨迹数据格式错误');
    const refused = refusedTrack(ctx.state);
    if (points.some((p) => refused.has(p.orderCarId))) return refuse(REFUSED_TRACK_TEXT);
    receivedGps(ctx.state).push(...points);
    for (const p of points) {
      const order = findOrder(ctx, d.id, p.orderCarId);
      order?.gps.push({ lat: p.lat, lon: p.lon, speed: p.speed, angle: p.angle, time: p.time });
    }
    return ok(undefined, '上传成功');
  });

  router.on('GET', 'tvpo/driver/api/order/queryGps/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const order = findOrder(ctx, d.id, ctx.query.get('orderCarId'));
    if (!order) return refuse('运单不存在');
    const gps = [...order.gps]
      .sort((a, b) => a.time - b.time)
      .map((p) => ({
        lat: String(p.lat),
        angle: String(p.angle),
        lon: String(p.lon),
        time: p.time,
        speed: String(p.speed),
      }));
    return ok({ orderCarId: order.id, gps, isConvert: 0 });
  });
}
