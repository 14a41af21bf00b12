// One-shot request runner: every call gets a fresh HTTP client, the error interceptor
// ahead of the caller's interceptors, a curl line in the debug log, and answers the
// decoded reply body. Transport failures are thrown as HttpError carrying the
// readable AppException; nothing here catches them.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { kitLog, kitLogLazy } from '@/packages/xq_utils/kit_config';
import { platformOs } from '@/platform/runtime';
import { filesPort } from '@/platform/files';
import { FileDownloadError, fileDownloadPort } from '@/platform/file_download';
import { DioProxy } from '@/packages/xq_utils/dio_proxy';
import {
  getExternalStorageDirectoryPermission,
  getTemporaryDirectoryPath,
} from '@/packages/xq_utils/storage_directory';
import { dio2curl } from './curl';
import { installAddressAllowed } from './download_address';
import { ErrorInterceptor } from './error_interceptor';
import { HttpError, type HttpErrorType } from './http_error';
import { XQTransformer } from './transfomer';
import type { BaseOptions, HttpResponse, Interceptor, QueryValue, RequestConfig } from './types';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** The failure of a download whose address is not one the build may fetch. */
export const HTTPS_ONLY_TEXT = '只能下载 https 地址';

/** Query text in the parameters' order; a key without value is sent bare ("imei"). */
export function buildQuery(params: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    parts.push(
      v === null || v === undefined
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    );
  }
  return parts.join('&');
}

function isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

interface Client {
  http: AxiosInstance;
  interceptors: Interceptor[];
}

async function configure(extra: Interceptor[] = []): Promise<Client> {
  // No XSRF cookie: the service never asks for one, and reading it delays every same-origin call.
  const http = axios.create({ withXSRFToken: false });
  // ConigurationDio.config: proxy, transformer, then the error interceptor first.
  await DioProxy.allowProxy();
  return { http, interceptors: [new ErrorInterceptor(), ...extra] };
}

function classify(e: unknown, timeoutKind: HttpErrorType): { type: HttpErrorType; status?: number } {
  if (axios.isCancel(e)) return { type: 'cancel' };
  if (e instanceof AxiosError) {
    if (e.response) return { type: 'badResponse', status: e.response.status };
    if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) {
      return { type: /timeout/i.test(e.message) ? timeoutKind : 'unknown' };
    }
  }
  return { type: 'unknown' };
}

function flatHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (h && typeof h === 'object') {
    for (const [k, v] of Object.entries(h as Record<string, unknown>))
      if (v !== undefined && v !== null) out[k] = String(v);
  }
  return out;
}

async function send(client: Client, config: RequestConfig): Promise<HttpResponse> {
  let req = config;
  for (const i of client.interceptors) if (i.onRequest) req = await i.onRequest(req);
  let reply: AxiosResponse;
  try {
    reply = await client.http.request({
      method: req.method,
      url: req.url,
      headers: req.headers,
      data: req.data,
      timeout: req.timeoutMs,
      responseType: req.responseType === 'arraybuffer' ? 'arraybuffer' : 'json',
      transformRequest: [(d: unknown) => XQTransformer.request(d)],
      onDownloadProgress: req.onReceiveProgress
        ? (p) => req.onReceiveProgress?.(p.loaded, p.total ?? -1)
        : undefined,
      maxRedirects: 5,
    });
  } catch (e) {
    // A web view cannot tell a connect time-out from a wait for the reply: both count
    // as the reply not arriving in time.
    const { type } = classify(e, 'receiveTimeout');
    const axiosReply = e instanceof AxiosError ? e.response : undefined;
    const response: HttpResponse | undefined = axiosReply
      ? {
          status: axiosReply.status,
          data: axiosReply.data,
          headers: flatHeaders(axiosReply.headers),
          request: req,
        }
      : undefined;
    const error = new HttpError(type, req, e, response);
    for (const i of client.interceptors) if (i.onError) await i.onError(error);
    throw error;
  }
  let response: HttpResponse = {
    status: reply.status,
    data: XQTransformer.response(reply.data),
    headers: flatHeaders(reply.headers),
    request: req,
  };
  for (const i of client.interceptors) if (i.onResponse) response = await i.onResponse(response);
  if (req.quiet) {
    kitLogLazy(() => [dio2curl({ ...req, data: undefined })]);
  } else {
    kitLogLazy(() => [dio2curl(req)]);
    kitLogLazy(() => [typeof response.data === 'string' ? response.data : JSON.stringify(response.data)]);
  }
  return response;
}

function buildConfig(
  method: 'GET' | 'POST',
  path: string,
  options: BaseOptions,
  params: Record<string, QueryValue> | undefined,
  data: unknown,
): RequestConfig {
  const baseUrl = isAbsolute(path) ? '' : (options.baseUrl ?? '');
  const query = buildQuery({ ...(options.queryParameters ?? {}), ...(params ?? {}) });
  const full = baseUrl + path;
  const url = query ? `${full}${full.includes('?') ? '&' : '?'}${query}` : full;
  // A header without a value is left out; an empty text is sent, empty.
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(options.headers ?? {}))
    if (v !== null && v !== undefined) headers[k] = v;
  let body = data;
  if (body !== undefined && body !== null && !(typeof FormData !== 'undefined' && body instanceof FormData)) {
    headers['content-type'] = JSON_CONTENT_TYPE;
    if (typeof body !== 'string') body = JSON.stringify(body);
  }
  const timeout =
    method === 'POST' && body !== undefined
      ? Math.max(options.sendTimeout ?? 0, options.receiveTimeout ?? 0)
      : (options.receiveTimeout ?? 0);
  return { method, baseUrl, path, url, headers, data: body, timeoutMs: timeout };
}

/** Sanitised last segment of an address: a plain base name, never a path. */
export function downloadFileName(address: string): string {
  const noQuery = address.split(/[?#]/)[0];
  const last = decodeURIComponent(noQuery.split('/').pop() ?? '');
  const clean = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean || 'download';
}

export const Request = {
  async get(
    path: string,
    options: BaseOptions,
    extra: { interceptors?: Interceptor[]; params?: Record<string, QueryValue> } = {},
  ): Promise<unknown> {
    const client = await configure(extra.interceptors);
    return (await send(client, buildConfig('GET', path, options, extra.params, undefined))).data;
  },

  async post(
    path: string,
    options: BaseOptions,
    interceptors: Interceptor[],
    extra: { data?: unknown; params?: Record<string, QueryValue> } = {},
  ): Promise<unknown> {
    const client = await configure(interceptors);
    return (await send(client, buildConfig('POST', path, options, extra.params, extra.data))).data;
  },

  /**
   * Downloads an address into the application's own directory and answers the file's
   * path, or null when Android gives no storage directory (permission refused). The
   * directory is settled before the transfer, so a refused permission costs no
   * download; on phones the platform writes the file itself as the bytes arrive.
   */
  async download(
    address: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<string | null> {
    if (!installAddressAllowed(address)) throw new Error(HTTPS_ONLY_TEXT);
    // The file is named after the address's last segment, so it keeps the address's
    // extension (or has none, as the address has none).
    const segment = downloadFileName(address);
    let dir: string;
    if (platformOs() === 'android') {
      const d = await getExternalStorageDirectoryPermission();
      if (d === null) return null;
      dir = d;
      kitLog('download directory', dir);
    } else {
      dir = await getTemporaryDirectoryPath();
    }
    const filePath = `${dir}/${segment}`;
    const config: RequestConfig = {
      ...buildConfig('GET', address, {}, undefined, undefined),
      timeoutMs: 0,
      responseType: 'arraybuffer',
      onReceiveProgress: onProgress,
    };
    const direct = fileDownloadPort();
    if (direct) {
      await DioProxy.allowProxy();
      try {
        await direct.download(address, filePath, onProgress);
      } catch (e) {
        const status = e instanceof FileDownloadError ? e.httpStatus : undefined;
        const error = new HttpError(
          status !== undefined ? 'badResponse' : 'unknown',
          config,
          e,
          status !== undefined ? { status, data: null, headers: {}, request: config } : undefined,
        );
        new ErrorInterceptor().onError(error);
        throw error;
      }
      kitLogLazy(() => [dio2curl(config)]);
      return filePath;
    }
    const reply = await send(await configure(), config);
    const data = reply.data;
    const bytes =
      data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data as ArrayLike<number>);
    await filesPort().writeFile(filePath, bytes);
    return filePath;
  },
};
