// Recognition of the identity card's second side. Unlike the other envelopes, its
// "type" must be an integer.
import { int, model, nested, text } from './decode';

export class IdentifyIdLicenseBackModel extends model({
  code: text,
  data: nested(() => Data),
  msg: text,
  type: int,
}) {}

export class Data extends model({
  identityCardEndTime: text,
  registerOffice: text,
  type: int,
  identityCardStartTime: text,
  side: text,
  /** Sent back with the profile save as "idCardBackOcrKey". */
  ocrKey: text,
}) {}
