// The outcome of one endpoint operation, and the failure texts the driver sees.
import { HttpError } from './http_error';

export enum Status {
  Success = 'Success',
  Failure = 'Failure',
}

export function statusText(s: Status): string {
  return `Status.${s}`;
}

/**
 * The runner's own text for an exchange that failed or whose reply could not be read;
 * screens show it as "似乎已断开与互联网的连接".
 */
export const RUNNER_FAILURE_TEXT = '未能完成操作';

export class AppException extends Error {
  constructor(message: string | null | undefined) {
    super(message ?? 'null');
    this.name = 'AppException';
  }
  override toString(): string {
    return this.message;
  }
  /** The Chinese text of a failed exchange, by its kind and status code. */
  static create(error: HttpError): AppException {
    switch (error.type) {
      case 'connectTimeout':
        return new BadRequestException('连接超时');
      case 'sendTimeout':
        return new BadRequestException('请求超时');
      case 'receiveTimeout':
        return new BadRequestException('响应超时');
      case 'cancel':
        return new BadRequestException('请求已取消');
      case 'badResponse': {
        const code = error.response?.status;
        if (code === 400) return new BadRequestException('似乎已断开与互联网的连接');
        const text = code === undefined ? undefined : STATUS_TEXTS[code];
        return text ? new UnauthorisedException(text) : new AppException(RUNNER_FAILURE_TEXT);
      }
      default:
        return new AppException(RUNNER_FAILURE_TEXT);
    }
  }
}

export class BadRequestException extends AppException {
  constructor(message: string | null | undefined) {
    super(message);
    this.name = 'BadRequestException';
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string | null | undefined) {
    super(message);
    this.name = 'UnauthorisedException';
  }
}

const STATUS_TEXTS: Record<number, string> = {
  401: '您无权限访问',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  501: '服务器不支持请求的功能',
  502: '网关错误',
  503: '服务器异常',
  504: '服务器暂时的无法处理请求',
  505: '不支持的请求',
};

export class RequestResult<T> {
  constructor(
    readonly status: Status,
    readonly data?: T | null,
    readonly exception?: AppException | HttpError | null,
  ) {}

  static success<T>(data: T): RequestResult<T> {
    return new RequestResult<T>(Status.Success, data, null);
  }

  static failure<T>(exception: AppException | HttpError): RequestResult<T> {
    return new RequestResult<T>(Status.Failure, null, exception);
  }

  get isSuccess(): boolean {
    return this.status === Status.Success;
  }

  /** The text a screen shows for a failed request. */
  get localizedDescription(): string {
    const e = this.exception;
    const text = e instanceof HttpError ? String(e.error) : String(e);
    return text === RUNNER_FAILURE_TEXT ? '似乎已断开与互联网的连接' : text;
  }

  toString(): string {
    return `Status : ${statusText(this.status)} \n Message : ${String(this.exception)} \n Data : ${String(this.data)}`;
  }
}
