// One waybill; also the route argument of the all-goods screen.
import { int, list, model, nested, text } from './decode';

export class WaybillDetailsModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  supplierName: text,
  unloads: list(() => Unloads),
  note: text,
  /** 1: a photo of the outbound note is required before the transport starts. */
  needAttachments: int,
  statusDesc: text,
  unloadDistrict: text,
  contract: text,
  contractTel: text,
  isUploadGps: int,
  loads: list(() => Loads),
  carNum: text,
  loadDistrict: text,
  /** The first is the start of transport, the second the end. */
  nodes: list(() => Nodes),
  createTime: text,
  totalNum: text,
  totalWeight: text,
  orderCode: text,
  /** The order-car id of the track query and of the transport start and end. */
  id: int,
  items: list(() => Items),
  status: int,
}) {}

/** A transport node; note the lower-case "createtime". */
export class Nodes extends model({
  createtime: text,
  id: int,
  status: int,
}) {}

/** A loading place; coordinates are decimal degrees written as texts. */
export class Loads extends model({
  address: text,
  districts: text,
  latitude: text,
  longitude: text,
}) {}

/** An unloading place, in the form of `Loads`. */
export class Unloads extends model({
  address: text,
  districts: text,
  latitude: text,
  longitude: text,
}) {}

/** A goods line of the details. */
export class Items extends model({
  num: text,
  weight: text,
  breed: text,
}) {}
