// The driver information read by the personal centre and the carrier list.
import { int, list, model, nested, text } from './decode';

export class DriverInfoModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  auditStatusDesc: text,
  driveLicenseEndTime: text,
  mobile: text,
  prospectiveDrivingModels: text,
  appOsType: int,
  roadTransportImg: text,
  driveLicense2: text,
  driveLicense: text,
  cardNum: text,
  driveLicenseStartTime: text,
  driverId: int,
  cardPath2: text,
  cardPath1: text,
  name: text,
  /** Political status: 1 "中共党员", 2 "民主党派", 3 "群众". */
  driverIdentity: int,
  /** 1 (or absent): no audit remark; otherwise "auditStatusDesc" is shown. */
  auditStatus: int,
  supplierCount: int,
  supplierList: list(() => SupplierList),
  routeCount: int,
  roadTransportNo: text,
  isEnvironmentRelease: int,
}) {}

/** One of the driver's carriers. */
export class SupplierList extends model({
  name: text,
  id: int,
}) {}
