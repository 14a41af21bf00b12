// The sign-in and user-information reply.
import { int, list, model, nested, text } from './decode';

export class LoginModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  auditStatusDesc: text,
  driveLicenseEndTime: text,
  /** The sign-in token, stored as the preference "token". */
  mobileToken: text,
  mobile: text,
  prospectiveDrivingModels: text,
  appOsType: int,
  roadTransportImg: text,
  driveLicense2: text,
  driveLicense: text,
  cardNum: text,
  driveLicenseStartTime: text,
  /** Stored as the preference "userId". */
  driverId: int,
  cardPath2: text,
  cardPath1: text,
  name: text,
  auditStatus: int,
  supplierCount: int,
  supplierList: list(() => SupplierList),
  routeCount: int,
  roadTransportNo: text,
}) {}

/** One of the driver's carriers. */
export class SupplierList extends model({
  name: text,
  id: int,
}) {}
