// The read-only region-code database "city.sqlite" (provinces, cities and districts
// with their national codes), shipped as an application asset and copied into the
// databases directory on first use. Name searches bind the searched text as a
// parameter, with LIKE's wildcards escaped, so outside text never changes the query.
import { kitLog } from '@/packages/xq_utils/kit_config';
import { sqlPort, type SqlDatabase, type SqlRow, type SqlValue } from '@/platform/sql';
import { CityAddressModel } from './city_address_model';

export { CityAddressModel };

export const CITY_DB_NAME = 'city.sqlite';
/** The asset: phones copy it from public/assets/databases; the browser loads it from the page's origin. */
export const CITY_DB_ASSET = 'assets/databases/city.db';

/** The text as a LIKE pattern that matches it literally anywhere ("\" is the escape). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

const text = (v: SqlValue | undefined): string | undefined =>
  v === null || v === undefined ? undefined : String(v);

/** The area code as a whole number; a missing or unreadable one counts as 0. */
function sortKey(m: CityAddressModel): number {
  return m.areaCode !== undefined && /^\d+$/.test(m.areaCode) ? Number(m.areaCode) : 0;
}

export class DBManager {
  private static instance: DBManager | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  static get shared(): DBManager {
    DBManager.instance ??= new DBManager();
    return DBManager.instance;
  }

  /** Test hook: a new process (the next search opens the database again). */
  static resetForTests(): void {
    DBManager.instance = null;
  }

  /** The path of the copy in the databases directory. */
  async dbPath(): Promise<string> {
    const port = sqlPort();
    const dir = await port.databasesDirectory();
    if (await port.exists(CITY_DB_NAME)) kitLog('Opening existing database');
    else kitLog('Creating new copy from asset');
    return `${dir.replace(/\/$/, '')}/${CITY_DB_NAME}`;
  }

  /** The open database; the first call copies the asset when needed and opens it read-only. */
  private database(): Promise<SqlDatabase> {
    this.opening ??= (async () => {
      await this.dbPath();
      return sqlPort().openReadOnly(CITY_DB_NAME, { asset: CITY_DB_ASSET });
    })().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  /**
   * Provinces, cities and districts whose name contains `name`: provinces and cities
   * first, then districts by ascending code. An empty name finds nothing.
   */
  async searchFromAllTableWith(name: string): Promise<CityAddressModel[]> {
    if (name === '') return [];
    const db = await this.database();
    const like = [containsPattern(name)];
    const provinces = await db.query("SELECT code, name FROM province WHERE name LIKE ? ESCAPE '\\'", like);
    const cities = await db.query(
      "SELECT code, name, provinceCode FROM city WHERE name LIKE ? ESCAPE '\\'",
      like,
    );
    const areas = await db.query(
      "SELECT code, name, cityCode, provinceCode FROM area WHERE name LIKE ? ESCAPE '\\'",
      like,
    );
    const results = [
      ...provinces.map((r) => new CityAddressModel(text(r.name), undefined, text(r.code), undefined)),
      ...cities.map((r) => new CityAddressModel(text(r.name), undefined, text(r.provinceCode), text(r.code))),
      ...areas.map(
        (r) => new CityAddressModel(text(r.name), text(r.code), text(r.provinceCode), text(r.cityCode)),
      ),
    ];
    // A stable sort: rows with equal keys keep the order above.
    return results.sort((a, b) => sortKey(a) - sortKey(b));
  }

  async searchCityByCode(code: string): Promise<SqlRow[]> {
    return (await this.database()).query('SELECT * FROM city WHERE code = ?', [code]);
  }

  async searchProvinceByCode(code: string): Promise<SqlRow[]> {
    return (await this.database()).query('SELECT * FROM province WHERE code = ?', [code]);
  }
}
