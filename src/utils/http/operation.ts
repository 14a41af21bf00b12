// How one endpoint operation runs: the driver-service options, one request through
// the runner with the client's interceptors, the reply decoded into its model, and
// the code test that turns it into a RequestResult. Nothing here throws for a bad
// reply nor for a fault: a failed exchange carries the HTTP error, a refusal the
// server's text (or the operation's default), and a reply that does not decode (not
// a JSON object, a value of the wrong kind: a portal's page, a cut-off body) is a
// failure with the operation's own failure text, or the runner's text for the
// operations that have none. Such a reply says nothing about the sign-in, so it never
// reads "重新登录" (the default of a refusal without a text); nor does a fault of ours.
import { debugLog } from '@/app/debug_log';
import { decodeModel, type ModelClass } from '@/model/decode';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import { AppException, RequestResult, RUNNER_FAILURE_TEXT } from '@/packages/xq_http/request_result';
import type { QueryValue } from '@/packages/xq_http/types';
import { DriverClient } from './client';

/** The parameter map a caller builds: texts or integers, sent in insertion order. */
export type Params = Record<string, QueryValue>;

/** The default failure text of an operation whose row names none. */
export const DEFAULT_FAILURE_TEXT = '重新登录';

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
  /**
   * The operation's own failure text: for a refusal without a text of its own (else
   * "重新登录"), and for a reply that cannot be read or a fault (else the runner's text).
   */
  fallback?: string;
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

/** The failure text of a reply that cannot be read, or of a fault: never "重新登录". */
function unreadableText(op: Operation<unknown>): string {
  return op.fallback ?? RUNNER_FAILURE_TEXT;
}

/**
 * Runs one operation; never throws. An unexpected error (an interceptor, the options,
 * a fault of our own) is logged and answered as a failure like an unreadable reply.
 */
export async function runOperation<M>(client: DriverClient, op: Operation<M>): Promise<RequestResult<M>> {
  try {
    return await runOnce(client, op);
  } catch (e) {
    debugLog(`请求异常 ${op.path}:`, e);
    return RequestResult.failure<M>(new AppException(unreadableText(op)));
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
  if (model === null) return RequestResult.failure<M>(new AppException(unreadableText(op)));
  if (op.log) debugLog(op.path, (model as { toJson(): unknown }).toJson());
  const reply = model as { code?: string; message?: string; msg?: string };
  if ((op.test ?? codeIs200)(reply.code)) return RequestResult.success(model);
  return RequestResult.failure<M>(new AppException(reply[op.text] ?? fallback));
}
