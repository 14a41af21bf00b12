import { describe, expect, it } from 'vitest';
import {
  DefaultModel,
  DetailType,
  FeedbackDecodeError,
  FeedbackList,
  FeedbackListModel,
  canRate,
  detailTypeOf,
  pageNumber,
  starsText,
  statusLabel,
  typeLabel,
} from './model';

const record = {
  imgs: [{ img: 'https://files.example/a.jpg' }],
  createTime: '2024-05-05 10:00:00',
  handleContent: '已处理',
  id: 57,
  type: 3,
  evaluate: 4,
  content: '描述',
  status: 1,
};

describe('FeedbackListModel.fromJson against replies', () => {
  it.each([
    ['a page of records', { code: '200', data: { page: '1', pageCount: '2', feedbackList: [record] } }, 1],
    ['no "data"', { code: '200', message: 'ok' }, undefined],
    ['no "feedbackList"', { code: '200', data: { page: '1' } }, undefined],
    ['"data" null', { code: '200', data: null }, undefined],
  ])('%s', (_name, reply, count) => {
    const m = FeedbackListModel.fromJson(reply);
    expect(m.code).toBe('200');
    expect(m.data?.feedbackList?.length).toBe(count);
  });

  it('reads a record without "imgs" as one without screenshots, and an integral evaluate as a number', () => {
    const { imgs: _imgs, ...noImgs } = record;
    const m = FeedbackList.fromJson(noImgs);
    expect(m.imgs).toBeUndefined();
    expect(m.evaluate).toBe(4);
    expect(FeedbackList.fromJson({ ...record, evaluate: 3.5 }).evaluate).toBe(3.5);
  });

  it.each([
    ['a numeric "code"', { code: 200 }],
    ['a text "id"', { code: '200', data: { feedbackList: [{ ...record, id: '57' }] } }],
    ['an object where "imgs" belongs', { code: '200', data: { feedbackList: [{ ...record, imgs: {} }] } }],
    ['a fractional "type"', { code: '200', data: { feedbackList: [{ ...record, type: 1.5 }] } }],
    ['a reply that is a text', 'oops'],
  ])('refuses %s', (_name, reply) => {
    expect(() => FeedbackListModel.fromJson(reply)).toThrow(FeedbackDecodeError);
  });

  it('keeps "code" "200 " as a text (which is no success)', () => {
    expect(DefaultModel.fromJson({ code: '200 ', message: 'x' }).code).toBe('200 ');
  });
});

describe('toJson', () => {
  it('writes the keys in order, empty fields as null, and leaves out empty nested records and lists', () => {
    const m = FeedbackListModel.fromJson({ code: '200', data: { page: '1', feedbackList: [{ id: 1 }] } });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(['timeStamp', 'code', 'data', 'message']);
    const data = json.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['pageCount', 'pageSize', 'page', 'totalCount', 'feedbackList']);
    const row = (data.feedbackList as Record<string, unknown>[])[0];
    expect(row).toEqual({
      createTime: null,
      handleContent: null,
      id: 1,
      type: null,
      evaluate: null,
      content: null,
      status: null,
    });
    expect(Object.keys(FeedbackList.fromJson(record).toJson())).toEqual([
      'imgs',
      'createTime',
      'handleContent',
      'id',
      'type',
      'evaluate',
      'content',
      'status',
    ]);
    expect(Object.keys(FeedbackListModel.fromJson({ code: '200' }).toJson())).toEqual([
      'timeStamp',
      'code',
      'message',
    ]);
    expect(FeedbackListModel.fromJson({ data: { feedbackList: [] } }).toJson().data).not.toHaveProperty(
      'feedbackList',
    );
    expect(Object.keys(DefaultModel.fromJson({}).toJson())).toEqual(['timeStamp', 'code', 'message', 'msg']);
  });
});

describe('labels', () => {
  it.each([
    [1, '咨询'],
    [2, '意见反馈'],
    [3, '投诉'],
    [4, '澄石信箱（寻求帮助）'],
    [5, ''],
    [undefined, ''],
  ])('type %s reads "%s"', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  it.each([
    [0, '待处理'],
    [1, '已处理'],
    [2, '已处理'],
    [undefined, '已处理'],
  ])('status %s reads "%s"', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('shows the stars cut to an integer, and the chip only for a handled, unrated record', () => {
    expect(starsText(3.0)).toBe('3星');
    expect(starsText(4.6)).toBe('4星');
    expect(canRate(FeedbackList.fromJson({ status: 1, evaluate: 0 }))).toBe(true);
    expect(canRate(FeedbackList.fromJson({ status: 1 }))).toBe(false);
    expect(canRate(FeedbackList.fromJson({ status: 0, evaluate: 0 }))).toBe(false);
  });

  it.each([
    ['2', 2],
    [undefined, 1],
    ['', 1],
    ['2.0', 1],
    ['-1', 1],
    [' 3', 1],
  ])('page text %s counts as %i', (text, n) => {
    expect(pageNumber(text)).toBe(n);
  });
});

describe('detail type', () => {
  it.each([
    [{ status: 0, evaluate: 0 }, DetailType.unhandled],
    [{ status: 0 }, DetailType.unhandled],
    [{ status: 1, evaluate: 0 }, DetailType.handledNoRate],
    [{ status: 1, evaluate: 4 }, DetailType.handled],
    [{ status: 1 }, DetailType.none],
    [{ evaluate: 4 }, DetailType.none],
    [{ status: 2, evaluate: 0 }, DetailType.none],
  ])('%o is %s', (json, type) => {
    expect(detailTypeOf(FeedbackList.fromJson(json))).toBe(type);
  });
});
