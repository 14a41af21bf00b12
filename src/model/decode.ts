// The decoding kit of every reply model. A model is declared as a table of fields in
// the order its `toJson` writes them; each field knows the one JSON kind it accepts.
// Decoding never repairs a reply: a present value of another kind throws a TypeError
// naming the key, so no half-built model ever leaves `fromJson`. A missing key and a
// JSON null both leave a field absent (undefined), unless the field has a fallback.

export type JsonMap = Record<string, unknown>;

export interface Field<T> {
  /** Reads a present, non-null value; throws a TypeError when its kind is wrong. */
  read(value: unknown, path: string): T;
  write(value: T): unknown;
  /** What a missing key or a null leaves in the field (absent when not given). */
  fallback?: () => T;
  /** Objects and lists are left out of `toJson` when absent; scalars are written as null. */
  omitWhenAbsent: boolean;
}

export type Spec = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

/** The fields of a model: every one optional and writable. */
export type FieldsOf<S extends Spec> = { -readonly [K in keyof S]?: ValueOf<S[K]> };

export interface Model {
  toJson(): JsonMap;
}

/** A model class as the kit sees it: constructible without arguments, with its field table. */
export interface ModelClass<T> {
  new (): T;
  readonly fields: Spec;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON kind of a value, for error texts. */
export function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return Number.isInteger(v) ? `the integer ${v}` : `the number ${v}`;
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (typeof v === 'boolean') return `the boolean ${v}`;
  if (typeof v === 'object') return 'an object';
  return typeof v;
}

function wrong(path: string, wanted: string, v: unknown): TypeError {
  return new TypeError(`"${path || 'reply'}" should be ${wanted} but is ${kindOf(v)}`);
}

const at = (path: string, key: string): string => (path ? `${path}.${key}` : key);

const INT64_MIN = -(2 ** 63);
const INT64_MAX = 2 ** 63;

/** A JSON string only: no number is turned into text. */
export const text: Field<string> = {
  read(v, path) {
    if (typeof v !== 'string') throw wrong(path, 'a text', v);
    return v;
  },
  write: (v) => v,
  omitWhenAbsent: false,
};

/** An integral JSON number within 64 bits. */
export const int: Field<number> = {
  read(v, path) {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < INT64_MIN || v >= INT64_MAX)
      throw wrong(path, 'an integer', v);
    return v;
  },
  write: (v) => v,
  omitWhenAbsent: false,
};

/** Any finite JSON number, integral or not. */
export const double: Field<number> = {
  read(v, path) {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(path, 'a number', v);
    return v;
  },
  write: (v) => v,
  omitWhenAbsent: false,
};

/** Any JSON value, held unchanged (the envelopes' "type"). */
export const anyValue: Field<unknown> = {
  read: (v) => v,
  write: (v) => v,
  omitWhenAbsent: false,
};

/** A JSON array whose every element is a text. */
export const textList: Field<string[]> = {
  read(v, path) {
    if (!Array.isArray(v)) throw wrong(path, 'a list', v);
    return v.map((e, i) => text.read(e, `${path}[${i}]`));
  },
  write: (v) => [...v],
  omitWhenAbsent: true,
};

/** A JSON array of any elements, kept unchanged. */
export const rawList: Field<unknown[]> = {
  read(v, path) {
    if (!Array.isArray(v)) throw wrong(path, 'a list', v);
    return [...v];
  },
  write: (v) => [...v],
  omitWhenAbsent: true,
};

/** A JSON object of any content, kept as a plain map (copied). */
export const map: Field<JsonMap> = {
  read(v, path) {
    if (!isJsonMap(v)) throw wrong(path, 'an object', v);
    return { ...v };
  },
  write: (v) => ({ ...v }),
  omitWhenAbsent: true,
};

/** A JSON object decoded by a model class (given lazily, so it may be declared below). */
export function nested<T extends Model>(cls: () => ModelClass<T>): Field<T> {
  return {
    read: (v, path) => decodeModel(cls(), v, path),
    write: (v) => v.toJson(),
    omitWhenAbsent: true,
  };
}

/** A JSON array of objects, each decoded by a model class. */
export function list<T extends Model>(cls: () => ModelClass<T>): Field<T[]> {
  return {
    read(v, path) {
      if (!Array.isArray(v)) throw wrong(path, 'a list', v);
      return v.map((e, i) => decodeModel(cls(), e, `${path}[${i}]`));
    },
    write: (v) => v.map((e) => e.toJson()),
    omitWhenAbsent: true,
  };
}

/** The same field, but a missing key or a null gives the fallback instead of absent. */
export function orElse<T>(field: Field<T>, fallback: () => T): Field<T> {
  return { ...field, fallback };
}

/** Decodes a JSON object into a new instance of the class; the path names it in errors. */
export function decodeModel<T>(cls: ModelClass<T>, json: unknown, path = ''): T {
  if (!isJsonMap(json)) throw wrong(path, 'an object', json);
  const model = new cls() as Record<string, unknown>;
  for (const [key, field] of Object.entries<Field<unknown>>(cls.fields)) {
    const v = json[key];
    model[key] = v === undefined || v === null ? field.fallback?.() : field.read(v, at(path, key));
  }
  return model as T;
}

export function encodeModel(fields: Spec, model: object): JsonMap {
  const out: JsonMap = {};
  const values = model as Record<string, unknown>;
  for (const [key, field] of Object.entries<Field<unknown>>(fields)) {
    const v = values[key];
    if (v === undefined || v === null) {
      if (!field.omitWhenAbsent) out[key] = null;
    } else {
      out[key] = field.write(v);
    }
  }
  return out;
}

export interface ModelBase<S extends Spec> {
  new (init?: FieldsOf<S>): FieldsOf<S> & Model;
  readonly fields: S;
  /** Decodes a reply object; throws a TypeError on a value of the wrong kind. */
  fromJson<T>(this: ModelClass<T>, json: unknown): T;
}

/**
 * The base class of one model: `class LoginModel extends model({...}) {}`. The
 * constructor without arguments gives a model with every field absent.
 */
export function model<S extends Spec>(fields: S): ModelBase<S> {
  class Base {
    static readonly fields = fields;
    constructor(init?: object) {
      if (init) Object.assign(this, init);
    }
    static fromJson<T>(this: ModelClass<T>, json: unknown): T {
      return decodeModel(this, json);
    }
    toJson(): JsonMap {
      return encodeModel(fields, this);
    }
  }
  return Base as unknown as ModelBase<S>;
}
