// How one endpoint operation runs: the driver-service options, one request through
// the runner with the client's interceptors, the reply decoded into its model, and
// the code test that turns it into a RequestResult. Nothing here throws for a bad
// reply nor for a fault: a failed exchange carries the HTTP error, and a reply that does not decode
// (not a JSON object, a value of the wrong kind) is a failure with the operation's
// own failure text, so no screen waits for ever on a thrown decoding error.
import { debugLog } from '@/app/debug_log';
import { decodeModel, type ModelClass } from '@/model/decode';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import { AppException, RequestResult } from '@/packages/xq_http/request_result';
import type { QueryValue } from '@/packages/xq_http/types';
import { DriverClient } from './client';

/** The parameter map a caller builds: texts or integers, sent in insertion order. */
export type Params = Record<string, QueryValue>;

/** The default failure text of an operation whose row names none. */
export const DEFAULT_FAILURE_TEXT = '重新登录';

/** The request runner's own text for an exchange that failed or could not be read. */
export const RUNNER_FAILURE_TEXT = '未能完成操作';

/** Which reply codes count as accepted. */
export type SuccessTest = (code: string | undefined) => boolean;

export const codeIs200: SuccessTest = (code) => code === '200';
/** No code test: any decoded reply is a success. */
export const anyCode: SuccessTest = () => true;
/** A failure only for a three-character code other than "200" ("500" fails, "1001" passes). */
export const threeCharacterTest: SuccessTest = (code) =>
  code === undefined || code === '200' || code.length !== 3;

export interface Operation<M> {
  method: 'GET' | 'POST';
  path: string;
  /** Query parameters (over the options' "imei"). */
  query?: Params;
  /** The JSON body: a map encoded as an object, a text sent unchanged. */
  body?: object | string;
  model: ModelClass<M>;
  /** The reply field holding the server's text. */
  text: 'message' | 'msg';
  /** The failure text when the reply has none (and when it does not decode). */
  fallback?: string;
  /** The failure text of a reply that does not decode, when it differs from `fallback`. */
  unreadable?: string;
  test?: SuccessTest;
  /** Print the decoded model to the debug log. */
  log?: boolean;
}

/** Decodes a reply body; answers null (after logging why) when it does not fit the model. */
export function decodeReply<M>(model: ModelClass<M>, body: unknown, path: string): M | null {
  try {
    return decodeModel(model, body);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    debugLog(`回复无法解析 ${path}:`, e.message);
    return null;
  }
}

/**
 * Runs one operation; never throws. An unexpected error (an interceptor, the options,
 * a fault of our own) is logged and answered as a failure with the operation's text.
 */
export async function runOperation<M>(client: DriverClient, op: Operation<M>): Promise<RequestResult<M>> {
  try {
    return await runOnce(client, op);
  } catch (e) {
    debugLog(`请求异常 ${op.path}:`, e);
    return RequestResult.failure<M>(new AppException(op.fallback ?? DEFAULT_FAILURE_TEXT));
  }
}

async function runOnce<M>(client: DriverClient, op: Operation<M>): Promise<RequestResult<M>> {
  const fallback = op.fallback ?? DEFAULT_FAILURE_TEXT;
  const options = await DriverClient.baseOptions();
  let body: unknown;
  try {
    body =
      op.method === 'GET'
        ? await Request.get(op.path, options, { interceptors: client.interceptors, params: op.query })
        : await Request.post(op.path, options, client.interceptors, { data: op.body, params: op.query });
  } catch (e) {
    if (e instanceof HttpError) return RequestResult.failure<M>(e);
    throw e;
  }
  const model = decodeReply(op.model, body, op.path);
  if (model === null) return RequestResult.failure<M>(new AppException(op.unreadable ?? fallback));
  if (op.log) debugLog(op.path, (model as { toJson(): unknown }).toJson());
  const reply = model as { code?: string; message?: string; msg?: string };
  if ((op.test ?? codeIs200)(reply.code)) return RequestResult.success(model);
  return RequestResult.failure<M>(new AppException(reply[op.text] ?? fallback));
}
