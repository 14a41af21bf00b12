// The driver's profile: the reply of the profile read and the route argument of the
// profile editor, which starts from an empty model when there is none.
import { int, model, nested, text } from './decode';

export class PersonalDetailsModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  roadTransportImg: text,
  id: int,
  status: int,
  driveLicenseEndTime: text,
  statusDesc: text,
  mobile: text,
  registerOffice: text,
  identityCardStartTime: text,
  cardPath2: text,
  cardNum: text,
  driveLicense2: text,
  identityCardAddress: text,
  driveLicenseStartTime: text,
  roadTransportNo: text,
  prospectiveDrivingModels: text,
  identityCardEndTime: text,
  driveLicense: text,
  cardPath1: text,
  partyOrganizationsAreas: text,
  driverIdentity: int,
  name: text,
  note: text,
  auditStatusDesc: text,
  auditStatus: int,
  auditNoPassReason: text,
  disableReason: text,
}) {}
