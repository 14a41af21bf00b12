// Options, replies and interceptors of the request runner.

export type QueryValue = string | number | boolean | null | undefined;

export interface BaseOptions {
  /** Address every relative path is resolved against (ends with "/"). */
  baseUrl?: string;
  connectTimeout?: number;
  sendTimeout?: number;
  /** 0 or absent: no limit. */
  receiveTimeout?: number;
  queryParameters?: Record<string, QueryValue>;
  /** In the order they are sent; a header without value is left out. */
  headers?: Record<string, string | null | undefined>;
}

export interface RequestConfig {
  method: 'GET' | 'POST';
  baseUrl: string;
  path: string;
  /** The full address with its query, as sent. */
  url: string;
  headers: Record<string, string>;
  data?: unknown;
  timeoutMs: number;
  responseType?: 'json' | 'arraybuffer';
  onReceiveProgress?: (received: number, total: number) => void;
  /** Keeps the body and the reply out of the debug log (personal data). */
  quiet?: boolean;
}

export interface HttpResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
  request: RequestConfig;
}

/** Sees requests, replies and errors of one exchange, in the order installed. */
export interface Interceptor {
  onRequest?(config: RequestConfig): RequestConfig | Promise<RequestConfig>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: import('./http_error').HttpError): void | Promise<void>;
}
