// Feedback: submission (JSON body "fileUrls", "content", "type"), the driver's records
// page by page (newest first), and the rating of a handled record. The seed holds all
// four ways a detail shows a record (waiting, handled and rated, handled and not rated,
// handled without any "evaluate"); the control "feedback-handle" marks a record handled
// with a result, so a record submitted in a test can be rated.
import type { Ctx, Router } from '../server';
import { envelope, ok, refuse } from '../server';
import { isReply, requireDriver } from '../auth';
import { onControl, onSeed, type StandInState } from '../state';
import { timeText } from './order';

export interface FeedbackRecord {
  id: number;
  driverId: number;
  /** 1 咨询, 2 意见反馈, 3 投诉, 4 寻求帮助. */
  type: number;
  content: string;
  imgs: string[];
  createTime: string;
  /** 0 waiting for handling, 1 handled. */
  status: number;
  handleContent: string;
  /** Stars given; 0 while not rated; absent in one seeded record that predates ratings. */
  evaluate?: number;
}

export function feedbackRecords(state: StandInState): FeedbackRecord[] {
  return state.extra.feedback as FeedbackRecord[];
}

const SEED: [number, string, string][] = [
  [1, '运单详情里的卸货地址能否显示联系人电话？', '您好，已在新版本中增加联系人电话，请更新后查看。'],
  [2, '列表下拉刷新偶尔没有反应。', '感谢反馈，问题已修复。'],
  [3, '装货等待时间过长，现场无人指引。', '已联系承运商加强现场管理，给您带来不便深表歉意。'],
  [4, '账号登录提示已过期，重新登录后恢复正常。', '登录凭证到期后需要重新登录，属正常情况。'],
  [1, '如何修改绑定的车牌号？', '车牌号由承运商维护，请联系承运商调度修改。'],
  [2, '希望轨迹回放可以调整播放速度。', ''],
  [1, '开始运输时定位一直失败怎么办？', '请在系统设置中将定位权限改为始终允许后重试。'],
  [3, '卸货点道路施工，导航路线不准确。', ''],
  [2, '大字体模式下按钮有些拥挤。', '已记录，将在后续版本优化。'],
  [4, '出库单照片上传失败。', '已排查为网络波动，请在网络良好时重新上传。'],
  [1, '运费结算在哪里查看？', ''],
  [2, '建议增加夜间模式。', '感谢建议，已纳入需求评估。'],
];

onSeed((state) => {
  const base = Date.UTC(2024, 4, 5, 2, 0);
  state.extra.feedback = SEED.map(([type, content, handleContent], i) => ({
    id: 57 + i,
    driverId: 1001,
    type,
    content,
    imgs: i % 4 === 0 ? ['/files/seed/licence.svg'] : [],
    createTime: timeText(base - i * 26 * 3600_000),
    status: handleContent ? 1 : 0,
    handleContent,
    // Every third handled record is already rated; the fourth has no rating field at all.
    evaluate: i === 3 ? undefined : handleContent && i % 3 === 0 ? 4 : 0,
  })) satisfies FeedbackRecord[];
});

/** Marks a record handled with the given result (not yet rated). */
export function markFeedbackHandled(state: StandInState, id: number, handleContent: string): FeedbackRecord {
  const record = feedbackRecords(state).find((r) => r.id === id);
  if (!record) throw new Error(`no feedback record ${id}`);
  record.status = 1;
  record.handleContent = handleContent;
  record.evaluate = 0;
  return record;
}

onControl('feedback-handle', (state, body) => {
  const { id, handleContent } = (body ?? {}) as { id?: unknown; handleContent?: unknown };
  return markFeedbackHandled(state, Number(id), typeof handleContent === 'string' ? handleContent : '已处理');
});

const positiveInt = (v: string | null, fallback: number) =>
  Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : fallback;

function address(ctx: Ctx, path: string): string {
  return path.startsWith('/') ? `http://${ctx.headers.host ?? '127.0.0.1'}${path}` : path;
}

export function registerFeedback(router: Router): void {
  router.on('POST', 'tvpo/driver/api/feedback/addFeedback/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    let body: { fileUrls?: unknown; content?: unknown; type?: unknown };
    try {
      body = ctx.json() as typeof body;
    } catch {
      return refuse('请求数据格式错误');
    }
    const type = Number(body?.type);
    if (![1, 2, 3, 4].includes(type)) return refuse('请选择反馈类型');
    if (typeof body.content !== 'string' || !body.content.trim()) return refuse('请输入反馈内容');
    if (body.content.length > 180) return refuse('反馈内容不能超过180字');
    const urls = Array.isArray(body.fileUrls)
      ? body.fileUrls.filter((u): u is string => typeof u === 'string')
      : [];
    if (urls.length > 5) return refuse('最多上传5张图片');
    const records = feedbackRecords(ctx.state);
    records.unshift({
      id: Math.max(0, ...records.map((r) => r.id)) + 1,
      driverId: d.id,
      type,
      content: body.content,
      imgs: urls,
      createTime: timeText(Date.now()),
      status: 0,
      handleContent: '',
      evaluate: 0,
    });
    return ok(undefined, '提交成功');
  });

  router.on('GET', 'tvpo/driver/api/feedback/feedbackList/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const pageNo = positiveInt(ctx.query.get('pageNo'), 1);
    const pageSize = positiveInt(ctx.query.get('pageSize'), 10);
    const mine = feedbackRecords(ctx.state).filter((r) => r.driverId === d.id);
    const page = mine.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return {
      body: envelope({
        pageCount: String(Math.ceil(mine.length / pageSize)),
        pageSize: String(pageSize),
        page: String(pageNo),
        totalCount: String(mine.length),
        feedbackList: page.map((r) => ({
          imgs: r.imgs.map((img) => ({ img: address(ctx, img) })),
          createTime: r.createTime,
          handleContent: r.handleContent,
          id: r.id,
          type: r.type,
          evaluate: r.evaluate,
          content: r.content,
          status: r.status,
        })),
      }),
    };
  });

  router.on('GET', 'tvpo/driver/api/feedback/evaluate/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const record = feedbackRecords(ctx.state).find(
      (r) => r.driverId === d.id && String(r.id) === ctx.query.get('id'),
    );
    if (!record) return refuse('反馈记录不存在');
    const stars = Number(ctx.query.get('evaluate'));
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) return refuse('请选择评分');
    if (record.status !== 1) return refuse('该反馈尚未处理，暂不能评价');
    if ((record.evaluate ?? 0) > 0) return refuse('该反馈已评价');
    record.evaluate = stars;
    return ok(undefined, '评价成功');
  });
}
