import { describe, expect, it } from 'vitest';
import { Data, Loads, Unloads } from '@/model/waybill_details_model';
import {
  cityPart,
  districtParts,
  transportValues,
  usableForEnd,
  usableForStart,
  type Geocode,
} from './waybill_details_transport';

describe('usable coordinates', () => {
  it.each([
    [undefined, false, false],
    ['', false, false],
    ['0', false, true],
    ['-31.2', false, true],
    ['abc', false, true],
    ['31.2', true, true],
    [' 120.98 ', true, true],
    ['1e2', true, true],
  ])('%j: start %s, end %s', (text, start, end) => {
    expect(usableForStart(text)).toBe(start);
    expect(usableForEnd(text)).toBe(end);
  });
});

describe('district parts', () => {
  it.each([
    ['江苏省/苏州市/昆山市', '苏州市', '昆山市'],
    ['上海市/嘉定区', '上海市', '嘉定区'],
    // Fewer than two parts: the only part stands for the city.
    ['昆山市', '昆山市', '昆山市'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j: city %j, region %j', (districts, city, region) => {
    const parts = districtParts(districts);
    expect(cityPart(parts)).toBe(city);
    expect(parts[parts.length - 1]).toBe(region);
  });
});

/** A geocoder that records its calls and answers from a table (an empty map when absent). */
function geocoder(answers: Record<string, { longitude: string; latitude: string } | Record<string, never>>) {
  const calls: [string, string][] = [];
  const geocode: Geocode = async (address, city) => {
    calls.push([address, city]);
    return answers[address] ?? {};
  };
  return { calls, geocode };
}

type PlaceFields = Partial<Record<'address' | 'districts' | 'latitude' | 'longitude', string>>;

function data(load: PlaceFields | null, unload: PlaceFields | null): Data {
  return new Data({
    id: 7,
    carNum: '苏E8K2M6',
    loads: load ? [new Loads(load)] : undefined,
    unloads: unload ? [new Unloads(unload)] : undefined,
  });
}

const LOAD = { address: '前进东路1288号', districts: '江苏省/苏州市/昆山市' };
const UNLOAD = { address: '叶城路925号', districts: '上海市/上海市/嘉定区' };
const GEO = {
  [LOAD.address]: { longitude: '120.1', latitude: '31.1' },
  [UNLOAD.address]: { longitude: '121.2', latitude: '31.2' },
};

describe('coordinates of a start and an end', () => {
  it.each([
    {
      name: 'four usable coordinates are sent as written, nothing geocoded',
      load: { ...LOAD, latitude: '31.385600', longitude: '120.980700' },
      unload: { ...UNLOAD, latitude: '31.380200', longitude: '121.243100' },
      calls: [],
      want: ['120.980700', '121.243100', '31.385600', '31.380200'],
    },
    {
      name: 'loading latitude "" with a usable longitude: one geocoding gives the latitude',
      load: { ...LOAD, latitude: '', longitude: '120.98' },
      unload: { ...UNLOAD, latitude: '31.38', longitude: '121.24' },
      calls: [[LOAD.address, '苏州市']],
      want: ['120.98', '121.24', '31.1', '31.38'],
    },
    {
      name: 'usable loading latitude, missing longitude: both loading coordinates from one reply',
      load: { ...LOAD, latitude: '31.38' },
      unload: { ...UNLOAD, latitude: '31.38', longitude: '121.24' },
      calls: [[LOAD.address, '苏州市']],
      want: ['120.1', '121.24', '31.1', '31.38'],
    },
    {
      name: 'unloading latitude unusable: the unloading place decides both of its coordinates',
      load: { ...LOAD, latitude: '31.38', longitude: '120.98' },
      unload: { ...UNLOAD, latitude: '0', longitude: '121.24' },
      calls: [[UNLOAD.address, '上海市']],
      want: ['120.98', '121.2', '31.38', '31.2'],
    },
    {
      name: 'no coordinates at all: each place geocoded twice, loading first',
      load: LOAD,
      unload: UNLOAD,
      calls: [
        [LOAD.address, '苏州市'],
        [LOAD.address, '苏州市'],
        [UNLOAD.address, '上海市'],
        [UNLOAD.address, '上海市'],
      ],
      want: ['120.1', '121.2', '31.1', '31.2'],
    },
  ])('start: $name', async ({ load, unload, calls, want }) => {
    const g = geocoder(GEO);
    const v = await transportValues(data(load, unload), '张师傅', usableForStart, g.geocode);
    expect(g.calls).toEqual(calls);
    expect([v.startLongitude, v.endLongitude, v.startLatitude, v.endLatitude]).toEqual(want);
  });

  it('the end takes "0" and any present text as written', async () => {
    const g = geocoder(GEO);
    const v = await transportValues(
      data({ ...LOAD, latitude: '0', longitude: 'x' }, { ...UNLOAD, latitude: '-1', longitude: '0' }),
      '张师傅',
      usableForEnd,
      g.geocode,
    );
    expect(g.calls).toEqual([]);
    expect([v.startLongitude, v.endLongitude, v.startLatitude, v.endLatitude]).toEqual(['x', '0', '0', '-1']);
  });

  it('a geocoder without an answer gives "", and missing places give empty texts', async () => {
    const g = geocoder({});
    const v = await transportValues(data(null, null), '张师傅', usableForStart, g.geocode);
    expect(g.calls).toEqual([
      ['', ''],
      ['', ''],
      ['', ''],
      ['', ''],
    ]);
    expect(v).toEqual({
      orderCarId: 7,
      loadingRegion: '',
      unloadingRegion: '',
      plate: '苏E8K2M6',
      driverName: '张师傅',
      startLongitude: '',
      endLongitude: '',
      startLatitude: '',
      endLatitude: '',
      startAddress: '',
      endAddress: '',
    });
  });

  it('the region parts are the districts of the places; an absent waybill counts 0 and ""', async () => {
    const g = geocoder(GEO);
    const v = await transportValues(data(LOAD, UNLOAD), '', usableForStart, g.geocode);
    expect([v.loadingRegion, v.unloadingRegion, v.startAddress, v.endAddress]).toEqual([
      '昆山市',
      '嘉定区',
      LOAD.address,
      UNLOAD.address,
    ]);
    const none = await transportValues(undefined, '', usableForEnd, g.geocode);
    expect([none.orderCarId, none.plate]).toEqual([0, '']);
  });
});
