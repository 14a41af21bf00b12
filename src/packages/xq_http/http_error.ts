// The error of one failed HTTP exchange: its kind, the reply when there was one, and
// the inner error that the error interceptor replaces with a readable AppException.
import type { HttpResponse, RequestConfig } from './types';

export type HttpErrorType =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

export class HttpError extends Error {
  constructor(
    readonly type: HttpErrorType,
    readonly request: RequestConfig,
    public error: unknown,
    readonly response?: HttpResponse,
  ) {
    super(`HttpError [${type}]: ${String(error)}`);
    this.name = 'HttpError';
  }
}
