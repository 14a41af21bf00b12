// Recognition of a driving-licence photo.
import { anyValue, model, nested, text } from './decode';

export class IdentifyDriverLicenseModel extends model({
  code: text,
  data: nested(() => Data),
  msg: text,
  type: anyValue,
}) {}

export class Data extends model({
  validTimeStart: text,
  num: text,
  validTimeEnd: text,
  prospectiveDrivingModels: text,
  name: text,
  registerOffice: text,
  /** Sent back with the profile save as "driverCardOcrKey". */
  ocrKey: text,
}) {}
