// An interceptor that keeps an exchange's body and reply out of the debug log: for
// requests that carry a driver's personal data (his profile, what the service read
// from his certificates). The request line itself is still logged.
import type { Interceptor, RequestConfig } from './types';

export class QuietLogInterceptor implements Interceptor {
  onRequest(config: RequestConfig): RequestConfig {
    return { ...config, quiet: true };
  }
}
