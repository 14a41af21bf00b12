/*
 * Checks the region search and the code lookups against two databases: the shipped asset, read
 * from disk, and a tiny one built in memory. Each test installs an SQL port over a fresh in-memory
 * file store and then queries the shared manager, which opens the database on first use. The port
 * and the manager's instance are global, so both are dropped after each test; a kept instance
 * would go on answering from the previous test's database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { loadSqlJs, SqlJsPort } from '@/platform/sql_js';
import { CITY_DB_ASSET, DBManager } from './db_manager';

/**
 * The path is resolved against the working directory, so the tests must run from the directory
 * that holds `public`.
 */
const shipped = (asset: string): Promise<Uint8Array> =>
  Promise.resolve(new Uint8Array(fs.readFileSync(path.resolve('public', asset))));

/** A tiny region database: a few real rows and names that hold LIKE's wildcards. */
async function fixtureBytes(): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  // `甲丙乙县` is there to be missed: an unescaped "_" in `甲_乙` would match it too.
  db.run(`
    CREATE TABLE province (code TEXT, name TEXT);
    CREATE TABLE city (code TEXT, name TEXT, provinceCode TEXT);
    CREATE TABLE area (code TEXT, name TEXT, cityCode TEXT, provinceCode TEXT);
    INSERT INTO province VALUES ('310000', '上海市');
    INSERT INTO city VALUES ('310100', '市辖区', '310000');
    INSERT INTO area VALUES ('310115', '浦东新区', '310100', '310000');
    INSERT INTO area VALUES ('990102', '百分100%区', '990100', '990000');
    INSERT INTO area VALUES ('990101', '甲_乙县', '990100', '990000');
    INSERT INTO area VALUES ('990103', '甲丙乙县', '990100', '990000');
    INSERT INTO area VALUES (NULL, '无码区', NULL, NULL);
  `);
  const bytes = db.export();
  db.close();
  return bytes;
}

afterEach(() => {
  setSqlPort(null);
  DBManager.resetForTests();
});

describe('region search over the shipped database', () => {
  beforeEach(() => setSqlPort(new SqlJsPort(new MemorySqlFileStore(), shipped)));

  // `toEqual` ignores undefined fields, so the province case passes without naming its absent city
  // and area codes.
  it.each([
    // a province, a city, districts (the same name in two provinces: the lower code first)
    ['浙江', { name: '浙江省', provinceCode: '330000' }],
    ['苏州', { name: '苏州市', provinceCode: '320000', cityCode: '320500' }],
    ['浦东新区', { name: '浦东新区', areaCode: '310115', cityCode: '310100', provinceCode: '310000' }],
    ['朝阳区', { name: '朝阳区', areaCode: '110105', cityCode: '110100', provinceCode: '110000' }],
  ])('"%s" finds %o first', async (name, first) => {
    const results = await DBManager.shared.searchFromAllTableWith(name);
    expect({ ...results[0] }).toEqual(first);
  });

  // Provinces and cities have no area code and sort with key 0, so the stable sort leaves them
  // ahead of the districts.
  it('answers provinces, then cities, then districts by ascending code', async () => {
    const hainan = await DBManager.shared.searchFromAllTableWith('海南');
    expect(hainan.map((r) => [r.name, r.provinceCode, r.cityCode, r.areaCode])).toEqual([
      ['海南省', '460000', undefined, undefined],
      ['海南藏族自治州', '630000', '632500', undefined],
      ['海南区', '150000', '150300', '150303'],
    ]);
    const chaoyang = (await DBManager.shared.searchFromAllTableWith('朝阳区')).map((r) => r.areaCode);
    expect(chaoyang).toEqual(['110105', '220104']);
  });

  it('looks cities and provinces up by code', async () => {
    expect(await DBManager.shared.searchCityByCode('320500')).toEqual([
      { code: '320500', name: '苏州市', provinceCode: '320000' },
    ]);
    expect(await DBManager.shared.searchProvinceByCode('330000')).toEqual([
      { code: '330000', name: '浙江省' },
    ]);
    // The code is bound as a parameter, so the quote and the OR are compared as plain text and
    // match no row.
    expect(await DBManager.shared.searchCityByCode("' OR 1=1 --")).toEqual([]);
  });
});

describe('region database file and search text', () => {
  let loads: string[];
  beforeEach(async () => {
    loads = [];
    const bytes = await fixtureBytes();
    setSqlPort(
      new SqlJsPort(new MemorySqlFileStore(), async (asset) => {
        loads.push(asset);
        return bytes;
      }),
    );
  });

  // An empty name returns before the database is opened. The two later searches share one opening,
  // hence a single recorded load.
  it('loads the asset on the first search only, and not for an empty name', async () => {
    expect(await DBManager.shared.searchFromAllTableWith('')).toEqual([]);
    expect(loads).toEqual([]);
    await DBManager.shared.searchFromAllTableWith('浦东');
    await DBManager.shared.searchFromAllTableWith('上海');
    expect(loads).toEqual([CITY_DB_ASSET]);
    expect(await DBManager.shared.dbPath()).toMatch(/\/city\.sqlite$/);
  });

  it.each([
    ['%', ['百分100%区']],
    ['_', ['甲_乙县']],
    ['甲_乙', ['甲_乙县']],
    ['西藏', []],
  ])('"%s" matches literally: %o', async (name, names) => {
    expect((await DBManager.shared.searchFromAllTableWith(name)).map((r) => r.name)).toEqual(names);
  });

  // Keys are 0 for the city, 0 for the district with a NULL code, then 310115 and 990102; the tie
  // keeps cities before districts.
  it('counts a district without a code as 0 in the order', async () => {
    const results = await DBManager.shared.searchFromAllTableWith('区');
    expect(results.map((r) => r.name)).toEqual(['市辖区', '无码区', '浦东新区', '百分100%区']);
  });
});
