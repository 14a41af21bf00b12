// One page of a waybill list or of the search. Page numbers and counts are texts.
import { int, list, model, nested, text, textList } from './decode';

export class WaybillListModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  pageCount: text,
  pageSize: text,
  orderList: list(() => OrderList),
  page: text,
  /** Badge of the waiting tab. */
  toTransportOrderCount: text,
  totalCount: text,
  /** Badge of the in-transit tab; "0" stops location recording. */
  transportOrderCount: text,
}) {}

/** One row of a list. */
export class OrderList extends model({
  supplierName: text,
  unloads: textList,
  note: text,
  statusDesc: text,
  createTime: text,
  totalWeight: text,
  loads: textList,
  orderCode: text,
  /** The order-car id the details open with. */
  id: int,
  items: list(() => OrderItems),
  /** 0 waiting for transport, 10 in transit, any other value completed. */
  status: int,
}) {}

/** A goods line of a row. */
export class OrderItems extends model({
  num: text,
  weight: text,
  breed: text,
}) {}
