import { kitLog } from '@/packages/xq_utils/kit_config';
import { HttpError } from './http_error';
import { AppException } from './request_result';
import type { Interceptor } from './types';

/** Puts the readable AppException of every failed exchange into the error. */
export class ErrorInterceptor implements Interceptor {
  onError(error: HttpError): void {
    const appException = AppException.create(error);
    kitLog(String(error));
    error.error = appException;
  }
}
