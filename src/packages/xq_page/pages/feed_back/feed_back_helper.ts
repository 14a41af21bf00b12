// The three feedback requests on the request runner, with the options and interceptors
// the entry stored. Each answers a RequestResult: code "200" succeeds with the reply
// record; any other code fails with the reply's "message" ("重新登录" without one); a
// transport error travels inside the failure. A reply that does not decode into its
// record is a failure too, so no page waits on an error that nobody catches: with the
// reply's "message" when it has one, else as an exchange that could not be read (the
// runner's text; a portal's page says nothing about the sign-in).
import { Request } from '@/packages/xq_http/request';
import { HttpError } from '@/packages/xq_http/http_error';
import { AppException, RequestResult, RUNNER_FAILURE_TEXT } from '@/packages/xq_http/request_result';
import type { QueryValue } from '@/packages/xq_http/types';
import { defaultInterceptors, defaultOptions } from './feed_back_options';
import { DefaultModel, FeedbackDecodeError, FeedbackListModel } from './model';

export { defaultInterceptors, defaultOptions } from './feed_back_options';

export const ADD_FEEDBACK_PATH = 'tvpo/driver/api/feedback/addFeedback/v1';
export const FEEDBACK_LIST_PATH = 'tvpo/driver/api/feedback/feedbackList/v1';
export const EVALUATE_PATH = 'tvpo/driver/api/feedback/evaluate/v1';

const NO_MESSAGE = '重新登录';

export interface SubmissionParams {
  fileUrls: string[];
  content: string;
  type: string;
}

export interface ListParams {
  pageNo: number;
  pageSize: number;
}

export interface EvaluateParams {
  /** Stars, 1 to 5. */
  evaluate: number;
  /** The record's id as decimal text. */
  id: string;
}

/** A floating-point number as sent: its shortest decimal form with a fractional digit ("4.0"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The text of a reply that does not decode: its own "message", else the runner's text. */
function unreadableText(body: unknown): string {
  const m = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : RUNNER_FAILURE_TEXT;
}

async function run<T extends { code?: string; message?: string }>(
  send: () => Promise<unknown>,
  decode: (body: unknown) => T,
): Promise<RequestResult<T>> {
  let body: unknown;
  try {
    body = await send();
  } catch (e) {
    if (e instanceof HttpError) return RequestResult.failure<T>(e);
    throw e;
  }
  let model: T;
  try {
    model = decode(body);
  } catch (e) {
    if (e instanceof FeedbackDecodeError)
      return RequestResult.failure<T>(new AppException(unreadableText(body)));
    throw e;
  }
  if (model.code === '200') return RequestResult.success(model);
  return RequestResult.failure<T>(new AppException(model.message ?? NO_MESSAGE));
}

/** Submits a feedback: POST, the parameters as the JSON body. */
export function feedBackRequest(
  params: SubmissionParams,
  path = ADD_FEEDBACK_PATH,
): Promise<RequestResult<DefaultModel>> {
  return run(
    () => Request.post(path, defaultOptions, defaultInterceptors, { data: params }),
    DefaultModel.fromJson,
  );
}

/** One page of the driver's records: GET, the parameters as query fields. */
export function feedbacklistRequest(
  params: ListParams,
  path = FEEDBACK_LIST_PATH,
): Promise<RequestResult<FeedbackListModel>> {
  const query: Record<string, QueryValue> = { pageNo: params.pageNo, pageSize: params.pageSize };
  return run(
    () => Request.get(path, defaultOptions, { interceptors: defaultInterceptors, params: query }),
    FeedbackListModel.fromJson,
  );
}

/** Rates a handled record: GET, "evaluate" ("4.0") and "id" as query fields. */
export function evaluateRequest(
  params: EvaluateParams,
  path = EVALUATE_PATH,
): Promise<RequestResult<DefaultModel>> {
  const query: Record<string, QueryValue> = { evaluate: doubleText(params.evaluate), id: params.id };
  return run(
    () => Request.get(path, defaultOptions, { interceptors: defaultInterceptors, params: query }),
    DefaultModel.fromJson,
  );
}

/** The most pages of records a rating's read-back looks through for its record. */
export const READ_BACK_PAGES = 20;

/**
 * The stars the service holds for the record `id` (0 while it is not rated), looked
 * up page by page among the driver's records; null when the records cannot be read or
 * the record is not among them.
 */
export async function heldRating(id: number, pageSize = 10): Promise<number | null> {
  for (let pageNo = 1; pageNo <= READ_BACK_PAGES; pageNo++) {
    const result = await feedbacklistRequest({ pageNo, pageSize });
    if (!result.isSuccess) return null;
    const data = result.data?.data;
    const list = data?.feedbackList ?? [];
    const found = list.find((r) => r.id === id);
    if (found) return found.evaluate ?? 0;
    if (list.length === 0 || !(pageNo < Number(data?.pageCount))) return null;
  }
  return null;
}
