// Waybill endpoint operations: lists and details, transport node changes, in-transit
// waybills, track upload and query, geocoding, and the phone-number change.
import { CoordinatesModel } from '@/model/coordinates_model';
import { decodeModel } from '@/model/decode';
import { DefaultModel } from '@/model/default_model';
import { GpsModel } from '@/model/gps_model';
import { WaybillDetailsModel } from '@/model/waybill_details_model';
import { WaybillListModel } from '@/model/waybill_list_model';
import { WaybillsIdModel } from '@/model/waybills_id_model';
import { debugLog } from '@/app/debug_log';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import type { RequestResult } from '@/packages/xq_http/request_result';
import type { DriverClient } from './client';
import { TokenInvalidInterceptor } from './interceptor';
import { anyCode, runOperation, type Params } from './operation';

/** The geocoder gets a time limit of its own, so no screen waits on it for ever. */
export const GEOCODE_TIMEOUT_MS = 10000;

const LIST_FAILURE = '列表获取失败';

export const WaybillClient = {
  /** Track upload; the body is the ready JSON text of the pending points. */
  uploadGps(client: DriverClient, body: string): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/order/uploadGps/v1',
      body,
      model: DefaultModel,
      text: 'message',
      // Every decoded reply comes back: the track upload tells an accepted batch ("200")
      // from an explicit refusal by its code.
      test: anyCode,
    });
  },

  /** The driver's waybills in transit ("driverId"), a POST with a query and no body. */
  queryTransportOrderCarIds(client: DriverClient, params: Params): Promise<RequestResult<WaybillsIdModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/order/queryTransportOrderCarIds/v3',
      query: params,
      model: WaybillsIdModel,
      text: 'msg',
      fallback: LIST_FAILURE,
      log: true,
    });
  },

  /** One page of a list: "pageSize" "10", "pageNo", "type" (0, 1, 2, or 9 with "orderCode"). */
  orderList(client: DriverClient, params: Params): Promise<RequestResult<WaybillListModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/order/orderList/v1',
      query: params,
      model: WaybillListModel,
      text: 'message',
      fallback: LIST_FAILURE,
      log: true,
    });
  },

  /** Transport start (status 0) or end (status 1) with the current position. */
  changeNode(client: DriverClient, body: Record<string, unknown>): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'POST',
      path: 'tvpo/driver/api/order/changeNode/v3',
      body,
      model: DefaultModel,
      text: 'message',
    });
  },

  /**
   * The web geocoder at an absolute address. It is a third party: its reply does not
   * pass through the token interceptor, the request carries none of the driver
   * service's headers (no token) and no "imei". A failed exchange, or a reply that
   * does not decode, answers a model holding only "info" with the reason.
   */
  async queryCoordinate(client: DriverClient, address: string): Promise<CoordinatesModel> {
    const interceptors = client.interceptors.filter((i) => !(i instanceof TokenInvalidInterceptor));
    let body: unknown;
    try {
      body = await Request.get(
        address,
        { connectTimeout: GEOCODE_TIMEOUT_MS, receiveTimeout: GEOCODE_TIMEOUT_MS },
        { interceptors },
      );
    } catch (e) {
      if (e instanceof HttpError) return new CoordinatesModel({ info: `请求失败: ${String(e.error)}` });
      throw e;
    }
    try {
      return decodeModel(CoordinatesModel, typeof body === 'string' ? (JSON.parse(body) as unknown) : body);
    } catch (e) {
      if (!(e instanceof TypeError) && !(e instanceof SyntaxError)) throw e;
      debugLog('地理编码回复无法解析:', e.message);
      return new CoordinatesModel({ info: `回复无法解析: ${e.message}` });
    }
  },

  /** The recorded track of one waybill ("orderCarId"). */
  queryGps(client: DriverClient, params: Params): Promise<RequestResult<GpsModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/order/queryGps/v1',
      query: params,
      model: GpsModel,
      text: 'message',
    });
  },

  /** One waybill ("id"). */
  orderDetail(client: DriverClient, params: Params): Promise<RequestResult<WaybillDetailsModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/order/orderDetail/v1',
      query: params,
      model: WaybillDetailsModel,
      text: 'message',
    });
  },

  /** Second step of the phone change: "oldMobile", "newMobile", "code". */
  changePhoneNumber(client: DriverClient, params: Params): Promise<RequestResult<DefaultModel>> {
    return runOperation(client, {
      method: 'GET',
      path: 'tvpo/driver/api/system/changePhoneNumber/v1',
      query: params,
      model: DefaultModel,
      text: 'msg',
    });
  },
};
