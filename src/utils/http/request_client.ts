// Account endpoint operations: sign-in, SMS codes, registration, password reset and
// change, driver information, profile read and save, certificate recognition,
// sign-out, account deletion and its pre-check, user information, service number.
import type { AppInfo } from '@/app/app_info';
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { settings } from '@/app/settings';
import { BaseModel } from '@/model/base_model';
import { CanLogOffModel } from '@/model/can_log_off_model';
import { DefaultModel } from '@/model/default_model';
import { DriverInfoModel } from '@/model/driver_info_model';
import { IdentifyDriverLicenseModel } from '@/model/identify_driver_license_model';
import { IdentifyIdLicenseBackModel } from '@/model/identify_id_license_back_model';
import { IdentifyIdLicenseModel } from '@/model/identify_id_license_model';
import { ImageCodeModel } from '@/model/image_code_model';
import { LoginModel } from '@/model/login_model';
import { PersonalDetailsModel } from '@/model/personal_details_model';
import { RegisterModel } from '@/model/register_model';
import { ServiceNumModel } from '@/model/service_num_model';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import type { RequestResult } from '@/packages/xq_http/request_result';
import { DriverClient } from './client';
import { anyCode, decodeReply, runOperation, type Params } from './operation';

const DRIVER_INFO = 'tvpo/driver/api/driver/driverInfo/v1';

export const RequestClient = {
  /**
   * The signed-in driver's information, handed to the application state. Answers the
   * model (whatever its code) or nothing; sends nothing while no token is stored.
   */
  async userinfo(client: DriverClient, info: AppInfo): Promise<LoginModel | null> {
    if (appStorage().token.getValue() === '') return null;
    const path = 'tvpo/driver/api/user/userInfo/v2';
    let body: unknown;
    try {
      body = await Request.get(path, await DriverClient.baseOptions(), { interceptors: client.interceptors });
    } catch (e) {
      if (e instanceof HttpError) return null;
      throw e;
    }
    const model = decodeReply(LoginModel, body, path);
    if (model === null) return null;
    info.setLoginModel(model);
    return model;
  },

  /** SMS code: "mobile", "type" ("0" captcha, "1" sign-in, "2" reset, "3" new phone, "4" deletion), "imei". */
  sms(client: DriverClient, params: Params): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/getCode/v1',
      query: params,
      model: DefaultModel,
      text: 'message',
    });
  },

  /** Password reset, a POST with a query and no body: "mobile", "password", "code", "imei". */
  forgetPassword(client: DriverClient, params: Params): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/system/reset/v1',
      query: params,
      model: DefaultModel,
      text: 'message',
    });
  },

  /** "mobile", "password" (MD5), "imei". */
  loginByPassword(client: DriverClient, params: Params): Promise<RequestResult<LoginModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/login/v1',
      query: params,
      model: LoginModel,
      text: 'message',
    });
  },

  /** "mobile", "code", "imei". */
  loginByCode(client: DriverClient, params: Params): Promise<RequestResult<LoginModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/quickLogin/v1',
      query: params,
      model: LoginModel,
      text: 'message',
    });
  },

  /** A new slider-captcha puzzle. */
  getImageCode(client: DriverClient, params: Params): Promise<RequestResult<ImageCodeModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/getImageCode/v1',
      query: params,
      model: ImageCodeModel,
      text: 'msg',
    });
  },

  /** Registration, a POST with a query and no body: "mobile", "code", "name", "password", "imei". */
  register(client: DriverClient, params: Params): Promise<RequestResult<RegisterModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/system/register/v1',
      query: params,
      model: RegisterModel,
      text: 'message',
    });
  },

  getDriverInfo(client: DriverClient, params: Params): Promise<RequestResult<DriverInfoModel>> {
    return runOperation(client, {
      method: 'GET',
      path: DRIVER_INFO,
      query: params,
      model: DriverInfoModel,
      text: 'message',
    });
  },

  /** Sign-out: a success whatever the code. */
  logout(client: DriverClient, params: Params): Promise<RequestResult<BaseModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/logout/v1',
      query: params,
      model: BaseModel,
      text: 'message',
      test: anyCode,
    });
  },

  /** The profile, read from the same address as the driver information. */
  getPersonalDetail(client: DriverClient): Promise<RequestResult<PersonalDetailsModel>> {
    return runOperation(client, {
      method: 'GET',
      path: DRIVER_INFO,
      model: PersonalDetailsModel,
      text: 'message',
    });
  },

  /** Profile save with the profile fields as the JSON body. */
  editPersonal(client: DriverClient, body: Record<string, unknown>): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/driver/editDriverInfo/v1',
      body,
      model: DefaultModel,
      text: 'message',
    });
  },

  /** Account deletion: "mobile", "code". */
  logoff(client: DriverClient, params: Params): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/logoff/v1',
      query: params,
      model: DefaultModel,
      text: 'msg',
    });
  },

  /**
   * The service telephone number, written into the preference "serviceNum". Runs
   * without the caller's interceptors (no token-expiry handling). A reply without a
   * number, a failed exchange or a reply that does not decode leave the default.
   */
  async serviceNum(_client: DriverClient): Promise<void> {
    const path = 'tvpo/api/common/queryMemberServiceTel';
    const pref = appStorage().serviceNum;
    let body: unknown;
    try {
      body = await Request.get(path, await DriverClient.baseOptions(), {});
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      debugLog('客服电话获取失败', String(e.error));
      pref.setValue(settings.serviceTel);
      return;
    }
    const model = decodeReply(ServiceNumModel, body, path);
    pref.setValue(model?.data ?? settings.serviceTel);
  },

  /** Driving-licence recognition, a POST with the query "url" and no body. */
  identifyDriverLicense(
    client: DriverClient,
    params: Params,
  ): Promise<RequestResult<IdentifyDriverLicenseModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/driver/identifyDriverLicense/v1',
      query: params,
      model: IdentifyDriverLicenseModel,
      text: 'msg',
    });
  },

  /** Identity card, first side: query "url". */
  identifyIdLicense(client: DriverClient, params: Params): Promise<RequestResult<IdentifyIdLicenseModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/driver/identifyIdLicense/v1',
      query: params,
      model: IdentifyIdLicenseModel,
      text: 'msg',
    });
  },

  /** Identity card, second side: query "url". */
  identifyIdLicenseBack(
    client: DriverClient,
    params: Params,
  ): Promise<RequestResult<IdentifyIdLicenseBackModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/driver/identifyIdLicenseBack/v1',
      query: params,
      model: IdentifyIdLicenseBackModel,
      text: 'msg',
    });
  },

  /** Whether the account may be deleted ("canLogOff" 1). */
  disabledCheck(client: DriverClient, params: Params): Promise<RequestResult<CanLogOffModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/disabledCheck',
      query: params,
      model: CanLogOffModel,
      text: 'msg',
    });
  },

  /** "oldPassword", "newPassword" (both MD5). */
  changePassword(client: DriverClient, params: Params): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/changePassword/v1',
      query: params,
      model: DefaultModel,
      text: 'msg',
    });
  },
};
