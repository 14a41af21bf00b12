// Recognition of the identity card's first side.
import { anyValue, int, model, nested, text } from './decode';

export class IdentifyIdLicenseModel extends model({
  code: text,
  data: nested(() => Data),
  msg: text,
  type: anyValue,
}) {}

export class Data extends model({
  address: text,
  gender: text,
  birthday: text,
  idCardNumber: text,
  type: int,
  side: text,
  name: text,
  race: text,
  /** Sent back with the profile save as "idCardOcrKey". */
  ocrKey: text,
}) {}
