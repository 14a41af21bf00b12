// The photo component's two HTTP exchanges: the multipart upload of a compressed photo
// and the download of a stored one. Each uses a fresh client with no base address and
// no interceptors (never the driver service's options or its token), has a time limit,
// and is written into the in-app HTTP log (development builds only, secrets masked).
import axios, { type AxiosResponse } from 'axios';
import { DioProxy } from '@/packages/xq_utils/dio_proxy';
import { recordHttpExchange } from './http_log';
import type { XQUploadReply } from './stored_file';

/** A failed HTTP exchange: no connection, a time-out or an error status. */
export class XQTransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'XQTransferError';
  }
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  query: Record<string, string | number | boolean>;
  fieldName: string;
  fileName: string;
  bytes: Uint8Array;
  timeoutMs: number;
}

function fullUrl(url: string, query: Record<string, string | number | boolean>): string {
  const entries = Object.entries(query);
  if (entries.length === 0) return url;
  const q = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + q;
}

function contentTypeOf(res: AxiosResponse): string {
  return String(res.headers['content-type'] ?? '');
}

function isJsonType(res: AxiosResponse): boolean {
  return /[/+]json\b/i.test(contentTypeOf(res));
}

function transferError(e: unknown): XQTransferError {
  if (axios.isAxiosError(e)) {
    const status = e.response?.status;
    const text = e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT' ? '请求超时' : e.message;
    return new XQTransferError(text, status);
  }
  return new XQTransferError(e instanceof Error ? e.message : String(e));
}

/** Runs one exchange and writes it into the HTTP log, the reply or the failure. */
async function logged<T>(
  method: 'GET' | 'POST',
  url: string,
  requestHeaders: Record<string, string>,
  send: () => Promise<{ status: number; value: T; reply: string }>,
): Promise<T> {
  const time = Date.now();
  try {
    const { status, value, reply } = await send();
    recordHttpExchange({ time, method, url, requestHeaders, status, reply, durationMs: Date.now() - time });
    return value;
  } catch (e) {
    const err = transferError(e);
    recordHttpExchange({
      time,
      method,
      url,
      requestHeaders,
      status: err.status,
      error: err.message,
      durationMs: Date.now() - time,
    });
    throw err;
  }
}

/**
 * Posts the photo; answers the reply's status, content type and body (a JSON reply
 * decoded, any other as text). Throws `XQTransferError` when the exchange fails.
 */
export async function uploadPhoto(req: UploadRequest): Promise<XQUploadReply> {
  await DioProxy.allowProxy();
  const client = axios.create();
  const form = new FormData();
  form.append(
    req.fieldName,
    new Blob([req.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    req.fileName,
  );
  const url = fullUrl(req.url, req.query);
  return logged('POST', url, req.headers, async () => {
    const res = await client.post<string>(url, form, {
      headers: { ...req.headers },
      timeout: req.timeoutMs,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
    });
    const text = typeof res.data === 'string' ? res.data : String(res.data ?? '');
    let body: unknown = text;
    if (isJsonType(res)) {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        /* a JSON type with a body that is none: kept as the text */
      }
    }
    const value: XQUploadReply = { status: res.status, contentType: contentTypeOf(res), body };
    return { status: res.status, value, reply: text };
  });
}

/** Gets the bytes at `url` (no headers of ours). Throws `XQTransferError` when it fails. */
export async function downloadBytes(url: string, timeoutMs: number): Promise<Uint8Array> {
  await DioProxy.allowProxy();
  const client = axios.create();
  return logged('GET', url, {}, async () => {
    const res = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer', timeout: timeoutMs });
    const bytes = new Uint8Array(res.data);
    return { status: res.status, value: bytes, reply: `<${bytes.length} bytes>` };
  });
}
