// The driver's waybills in transit. Its "data" is read more leniently than other
// payloads: an empty array, an empty object or the empty text count as no list.
import { anyValue, int, isJsonMap, list, model, text, type Field } from './decode';

const inTransitList: Field<Data[]> = {
  ...list(() => Data),
  read(v, path) {
    if ((Array.isArray(v) && v.length === 0) || v === '' || (isJsonMap(v) && Object.keys(v).length === 0)) {
      return undefined as unknown as Data[];
    }
    return list(() => Data).read(v, path);
  },
};

export class WaybillsIdModel extends model({
  code: text,
  msg: text,
  data: inTransitList,
  type: anyValue,
}) {}

export class Data extends model({
  orderCarId: int,
  /** Plate number. */
  carNum: text,
}) {}
