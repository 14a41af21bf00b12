import { describe, expect, it } from 'vitest';
import { BaseModel } from './base_model';
import { CanLogOffModel } from './can_log_off_model';
import { Building, CoordinatesModel, Geocodes, Neighborhood } from './coordinates_model';
import { DefaultModel } from './default_model';
import { DriverInfoModel } from './driver_info_model';
import { GpsModel } from './gps_model';
import { IdentifyIdLicenseBackModel } from './identify_id_license_back_model';
import { ImageCodeModel } from './image_code_model';
import { LoginModel } from './login_model';
import { PersonalDetailsModel } from './personal_details_model';
import { ServiceNumModel } from './service_num_model';
import { SystemVersionModel } from './system_version_model';
import { WaybillDetailsModel } from './waybill_details_model';
import { WaybillListModel } from './waybill_list_model';
import { WaybillsIdModel } from './waybills_id_model';

describe('strict decoding', () => {
  // Each reply must fail as a whole, naming the key whose value has the wrong kind.
  it.each([
    [
      'a code that is a number',
      DefaultModel,
      { code: 200 },
      '"code" should be a text but is the integer 200',
    ],
    [
      'an integer field holding a text',
      LoginModel,
      { code: '200', data: { driverId: '12' } },
      '"data.driverId" should be an integer',
    ],
    [
      'a fractional integer',
      LoginModel,
      { code: '200', data: { auditStatus: 1.5 } },
      '"data.auditStatus" should be an integer',
    ],
    [
      '"data" that is a list',
      LoginModel,
      { code: '200', data: [] },
      '"data" should be an object but is a list',
    ],
    ['"data" that is a text', WaybillDetailsModel, { code: '200', data: 'x' }, '"data" should be an object'],
    [
      'a carrier that is no object',
      LoginModel,
      { data: { supplierList: [{ name: 'a', id: 1 }, 'b'] } },
      '"data.supplierList[1]" should be an object',
    ],
    [
      'a list page number that is an integer',
      WaybillListModel,
      { data: { page: 1 } },
      '"data.page" should be a text',
    ],
    [
      'a row id that is a text',
      WaybillListModel,
      { data: { orderList: [{ id: '42' }] } },
      '"data.orderList[0].id" should be an integer',
    ],
    [
      'a row place that is a number',
      WaybillListModel,
      { data: { orderList: [{ loads: ['a', 3] }] } },
      '"data.orderList[0].loads[1]" should be a text',
    ],
    [
      'a latitude that is a number',
      WaybillDetailsModel,
      { data: { loads: [{ latitude: 31.2 }] } },
      '"data.loads[0].latitude" should be a text',
    ],
    [
      'in-transit "data" that is a number',
      WaybillsIdModel,
      { code: '200', data: 5 },
      '"data" should be a list',
    ],
    [
      'a version offer code that is a number',
      SystemVersionModel,
      { data: { isNew: 1 } },
      '"data.isNew" should be a text',
    ],
    [
      'a "canLogOff" text',
      CanLogOffModel,
      { data: { canLogOff: '1' } },
      '"data.canLogOff" should be an integer',
    ],
    [
      'a back-side "type" that is a text',
      IdentifyIdLicenseBackModel,
      { type: 'x' },
      '"type" should be an integer',
    ],
    [
      'a timestamp sent as text',
      ServiceNumModel,
      { timestamp: '1714960000000' },
      '"timestamp" should be an integer',
    ],
    [
      'a geocoded district that is a list',
      CoordinatesModel,
      { geocodes: [{ district: [] }] },
      '"geocodes[0].district" should be a text',
    ],
    [
      'a geocoded location that is a number',
      CoordinatesModel,
      { geocodes: [{ location: 120.1 }] },
      '"geocodes[0].location" should be a text',
    ],
    [
      'a township that is no list',
      CoordinatesModel,
      { geocodes: [{ township: 'x' }] },
      '"geocodes[0].township" should be a list',
    ],
    ['a reply that is no object', DefaultModel, '<html>', '"reply" should be an object'],
  ])('%s fails', (_name, cls, json, text) => {
    expect(() => (cls as { fromJson(j: unknown): unknown }).fromJson(json)).toThrow(TypeError);
    expect(() => (cls as { fromJson(j: unknown): unknown }).fromJson(json)).toThrow(text);
  });

  it('leaves missing keys and nulls absent and writes its table order back', () => {
    const m = LoginModel.fromJson({ extra: 1, message: null, code: '200' });
    expect(m.code).toBe('200');
    expect(m.data).toBeUndefined();
    expect(JSON.stringify(m.toJson())).toBe('{"timeStamp":null,"code":"200","message":null}');
    expect(LoginModel.fromJson({ code: '200', data: null }).data).toBeUndefined();
    expect(new DefaultModel().toJson()).toEqual({ timeStamp: null, code: null, message: null, msg: null });
    expect(Object.keys(new DefaultModel().toJson())).toEqual(['timeStamp', 'code', 'message', 'msg']);
  });

  it('takes integers beyond 32 bits and keeps "type" of any kind', () => {
    expect(ServiceNumModel.fromJson({ timestamp: 1714960000000 }).timestamp).toBe(1714960000000);
    for (const type of [3, 'x', { a: 1 }]) expect(ImageCodeModel.fromJson({ type }).type).toEqual(type);
  });

  it('decodes nested payloads and lists, keeping text lists and an empty list apart from an absent one', () => {
    const list = WaybillListModel.fromJson({
      data: { orderList: [{ loads: ['江苏省/苏州市/昆山市'], items: [{ breed: '钢卷' }] }] },
    });
    expect(list.data?.orderList?.[0].loads).toEqual(['江苏省/苏州市/昆山市']);
    expect(list.data?.orderList?.[0].items?.[0].breed).toBe('钢卷');
    expect(WaybillDetailsModel.fromJson({ data: { loads: [] } }).data?.loads).toEqual([]);
    expect(WaybillDetailsModel.fromJson({ data: { loads: null } }).data?.loads).toBeUndefined();
    expect(GpsModel.fromJson({ data: { gps: [] } }).data?.gps).toEqual([]);
    const base = BaseModel.fromJson({ data: { anything: 1 }, code: '200' });
    expect(base.toJson()).toEqual({ data: {}, message: null, code: '200', timeStamp: null });
    expect(CanLogOffModel.fromJson({ data: {} }).data?.canLogOff).toBeUndefined();
  });

  it('reads an empty in-transit list as absent, and a one-key element with its plate absent', () => {
    for (const data of [[], {}, '', null])
      expect(WaybillsIdModel.fromJson({ code: '200', data }).data).toBeUndefined();
    const one = WaybillsIdModel.fromJson({ code: '200', data: [{ orderCarId: 1203 }] });
    expect(one.data).toHaveLength(1);
    expect(one.data?.[0].orderCarId).toBe(1203);
    expect(one.data?.[0].carNum).toBeUndefined();
  });

  it('gives geocoding lists an empty default but leaves "geocodes" and nested objects absent', () => {
    const reply = CoordinatesModel.fromJson({ status: '1', infocode: '10000' });
    expect(reply.geocodes).toBeUndefined();
    expect(reply.toJson()).toEqual({ status: '1', info: null, infocode: '10000', count: null });
    const g = Geocodes.fromJson({ location: '120.98,31.38', neighborhood: {} });
    expect([g.township, g.street, g.number]).toEqual([[], [], []]);
    expect(g.neighborhood?.name).toEqual([]);
    expect(g.building).toBeUndefined();
    const json = g.toJson();
    expect(json).toMatchObject({
      township: [],
      street: [],
      number: [],
      neighborhood: { name: [], type: [] },
    });
    expect('building' in json).toBe(false);
    expect(new Neighborhood().toJson()).toEqual({});
    expect(new Building().toJson()).toEqual({});
  });

  it('starts an empty profile for the editor and encodes it without a payload', () => {
    const empty = new PersonalDetailsModel();
    expect(empty.data).toBeUndefined();
    expect(empty.toJson()).toEqual({ timeStamp: null, code: null, message: null });
  });

  it("round-trips a full reply in the tables' key order", () => {
    const json = {
      timeStamp: '1',
      code: '200',
      data: {
        auditStatusDesc: '审核通过',
        driverId: 1001,
        supplierList: [{ name: '苏州顺达物流有限公司', id: 501 }],
        isEnvironmentRelease: 0,
      },
      message: '操作成功',
    };
    const out = DriverInfoModel.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(['timeStamp', 'code', 'data', 'message']);
    const data = out.data as Record<string, unknown>;
    expect(Object.keys(data)[0]).toBe('auditStatusDesc');
    expect(Object.keys(data).at(-1)).toBe('isEnvironmentRelease');
    expect(data.supplierList).toEqual([{ name: '苏州顺达物流有限公司', id: 501 }]);
    expect(data.cardNum).toBeNull();
  });
});
