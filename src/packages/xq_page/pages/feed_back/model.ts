// The reply records of the feedback requests, the pages' enumerations and the labels
// of a record's type and status. Every field is optional: a missing key and JSON null
// both leave it empty. A present value of another JSON kind than the field's is a
// decoding error (`FeedbackDecodeError`), which the requests turn into a failed result.

export class FeedbackDecodeError extends TypeError {
  constructor(key: string, kind: string) {
    super(`"${key}" is not ${kind}`);
    this.name = 'FeedbackDecodeError';
  }
}

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mapOf(v: unknown, key = 'reply'): Json {
  if (!isMap(v)) throw new FeedbackDecodeError(key, 'an object');
  return v;
}

function text(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FeedbackDecodeError(key, 'a text');
  return v;
}

function int(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FeedbackDecodeError(key, 'an integer');
  return v;
}

function double(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FeedbackDecodeError(key, 'a number');
  return v;
}

function list<T>(json: Json, key: string, item: (v: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new FeedbackDecodeError(key, 'a list');
  return v.map(item);
}

const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

export { App } from './feed_back_routes';

/** Whether the rating overlay is laid over the list or the detail. */
export enum PageType {
  defaultPage = 'defaultPage',
  rate = 'rate',
}

/** Which blocks the record detail shows. */
export enum DetailType {
  none = 'none',
  unhandled = 'unhandled',
  handledNoRate = 'handledNoRate',
  handled = 'handled',
}

/** The reply of the submission and of the rating. */
export class DefaultModel {
  timeStamp?: string;
  code?: string;
  message?: string;
  msg?: string;

  static fromJson(value: unknown): DefaultModel {
    const json = mapOf(value);
    const m = new DefaultModel();
    m.timeStamp = text(json, 'timeStamp');
    m.code = text(json, 'code');
    m.message = text(json, 'message');
    m.msg = text(json, 'msg');
    return m;
  }

  toJson(): Json {
    return {
      timeStamp: orNull(this.timeStamp),
      code: orNull(this.code),
      message: orNull(this.message),
      msg: orNull(this.msg),
    };
  }
}

/** One screenshot of a record. */
export class Imgs {
  img?: string;

  static fromJson(value: unknown): Imgs {
    const json = mapOf(value, 'imgs');
    const m = new Imgs();
    m.img = text(json, 'img');
    return m;
  }

  toJson(): Json {
    return { img: orNull(this.img) };
  }
}

/** One feedback record. */
export class FeedbackList {
  imgs?: Imgs[];
  createTime?: string;
  handleContent?: string;
  id?: number;
  type?: number;
  /** Stars given, held as a floating-point value; 0 while not rated. */
  evaluate?: number;
  content?: string;
  /** 0 waiting for handling, 1 handled. */
  status?: number;

  static fromJson(value: unknown): FeedbackList {
    const json = mapOf(value, 'feedbackList');
    const m = new FeedbackList();
    m.imgs = list(json, 'imgs', Imgs.fromJson);
    m.createTime = text(json, 'createTime');
    m.handleContent = text(json, 'handleContent');
    m.id = int(json, 'id');
    m.type = int(json, 'type');
    m.evaluate = double(json, 'evaluate');
    m.content = text(json, 'content');
    m.status = int(json, 'status');
    return m;
  }

  toJson(): Json {
    const out: Json = {};
    if (this.imgs && this.imgs.length > 0) out.imgs = this.imgs.map((i) => i.toJson());
    out.createTime = orNull(this.createTime);
    out.handleContent = orNull(this.handleContent);
    out.id = orNull(this.id);
    out.type = orNull(this.type);
    out.evaluate = orNull(this.evaluate);
    out.content = orNull(this.content);
    out.status = orNull(this.status);
    return out;
  }
}

/** One page of records. */
export class Data {
  pageCount?: string;
  pageSize?: string;
  page?: string;
  totalCount?: string;
  feedbackList?: FeedbackList[];

  static fromJson(value: unknown): Data {
    const json = mapOf(value, 'data');
    const m = new Data();
    m.pageCount = text(json, 'pageCount');
    m.pageSize = text(json, 'pageSize');
    m.page = text(json, 'page');
    m.totalCount = text(json, 'totalCount');
    m.feedbackList = list(json, 'feedbackList', FeedbackList.fromJson);
    return m;
  }

  toJson(): Json {
    const out: Json = {
      pageCount: orNull(this.pageCount),
      pageSize: orNull(this.pageSize),
      page: orNull(this.page),
      totalCount: orNull(this.totalCount),
    };
    if (this.feedbackList && this.feedbackList.length > 0)
      out.feedbackList = this.feedbackList.map((r) => r.toJson());
    return out;
  }
}

/** The reply of the record list. */
export class FeedbackListModel {
  timeStamp?: string;
  code?: string;
  data?: Data;
  message?: string;

  static fromJson(value: unknown): FeedbackListModel {
    const json = mapOf(value);
    const m = new FeedbackListModel();
    m.timeStamp = text(json, 'timeStamp');
    m.code = text(json, 'code');
    m.data = json.data === undefined || json.data === null ? undefined : Data.fromJson(json.data);
    m.message = text(json, 'message');
    return m;
  }

  toJson(): Json {
    const out: Json = { timeStamp: orNull(this.timeStamp), code: orNull(this.code) };
    if (this.data) out.data = this.data.toJson();
    out.message = orNull(this.message);
    return out;
  }
}

const TYPE_LABELS: Record<number, string> = {
  1: '咨询',
  2: '意见反馈',
  3: '投诉',
  4: '澄石信箱（寻求帮助）',
};

/** The label of a record's kind; nothing for an unknown or missing kind. */
export function typeLabel(type: number | undefined): string {
  return type === undefined ? '' : (TYPE_LABELS[type] ?? '');
}

/** "待处理" for status 0; every other status, and none, is "已处理". */
export function statusLabel(status: number | undefined): string {
  return status === 0 ? '待处理' : '已处理';
}

/** The four kinds the submission page offers, with the type each sends. */
export const FEEDBACK_TYPES: readonly { type: string; label: string }[] = [
  { type: '1', label: TYPE_LABELS[1] },
  { type: '2', label: TYPE_LABELS[2] },
  { type: '3', label: TYPE_LABELS[3] },
  { type: '4', label: TYPE_LABELS[4] },
];

/** Which blocks the detail of a record shows, fixed when the detail opens. */
export function detailTypeOf(record: FeedbackList): DetailType {
  if (record.status === 0) return DetailType.unhandled;
  if (record.status === 1 && record.evaluate !== undefined) {
    if (record.evaluate === 0) return DetailType.handledNoRate;
    if (record.evaluate > 0) return DetailType.handled;
  }
  return DetailType.none;
}

/** The stars of a rated record as shown: the integer part followed by "星". */
export function starsText(evaluate: number | undefined): string {
  return `${Math.trunc(evaluate ?? 0)}星`;
}

/** A handled record not rated yet carries the "填写满意度" chip. */
export function canRate(record: FeedbackList): boolean {
  return record.status === 1 && record.evaluate === 0;
}

/** A decimal text of a page field; 1 when missing or not plain decimal digits. */
export function pageNumber(value: string | undefined): number {
  return value !== undefined && /^[0-9]+$/.test(value) ? Number(value) : 1;
}
