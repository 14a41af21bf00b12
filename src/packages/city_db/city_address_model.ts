// One result of a region-name search: the region's name with the codes its row holds.
export class CityAddressModel {
  constructor(
    readonly name?: string,
    readonly areaCode?: string,
    readonly provinceCode?: string,
    readonly cityCode?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): CityAddressModel {
    // A missing or null value becomes undefined; any other non-text, such as a numeric code,
    // throws a TypeError that names the key.
    const text = (k: string): string | undefined => {
      const v = json[k];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`"${k}" is not a text`);
      return v;
    };
    return new CityAddressModel(text('name'), text('areaCode'), text('provinceCode'), text('cityCode'));
  }

  /**
   * Absent fields are written as explicit nulls, which `fromJson` reads back as undefined, so a
   * round trip keeps them absent.
   */
  toJson(): Record<string, string | null> {
    return {
      name: this.name ?? null,
      areaCode: this.areaCode ?? null,
      provinceCode: this.provinceCode ?? null,
      cityCode: this.cityCode ?? null,
    };
  }
}
