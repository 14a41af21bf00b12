// The version offer of the version check.
import { model, nested, text } from './decode';

export class SystemVersionModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  note: text,
  appVersion: text,
  clientType: text,
  downloadUrl: text,
  /** The lowest version still supported; below it the update is forced. */
  protocolSupportVersion: text,
  /** "1": offered when the installed version is lower; "2": none offered. */
  isNew: text,
  /** "1" forces the update. */
  isUpdate: text,
}) {}
