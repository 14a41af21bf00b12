// Common endpoint operations: the version query, the password check before a phone
// change, and the error report.
import { DefaultModel } from '@/model/default_model';
import { SystemVersionModel } from '@/model/system_version_model';
import type { RequestResult } from '@/packages/xq_http/request_result';
import { devicePort } from '@/platform/device';
import { platformOs } from '@/platform/runtime';
import type { DriverClient } from './client';
import { anyCode, codeIs200, runOperation, threeCharacterTest, type Params } from './operation';

export const CommonRequestsClient = {
  /** The version offer for the installed version; a success whatever the code. */
  async systemVersion(client: DriverClient): Promise<RequestResult<SystemVersionModel>> {
    const version = await devicePort().appVersion();
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/version/v1',
      query: { version, clientType: platformOs() === 'ios' ? '2' : '1' },
      model: SystemVersionModel,
      text: 'message',
      test: anyCode,
    });
  },

  /** "mobile" and "password" (MD5) checked together; accepted only on code "200". */
  checkPhonePassword(client: DriverClient, params: Params): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/checkPhonePassword/v1',
      query: params,
      model: DefaultModel,
      text: 'msg',
      test: codeIs200,
    });
  },

  /** The error report as the JSON body; only a three-character code other than "200" is a refusal. */
  saveLog(client: DriverClient, body: Record<string, unknown>): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/log/saveLog/v1',
      body,
      model: DefaultModel,
      text: 'msg',
      test: threeCharacterTest,
    });
  },
};
