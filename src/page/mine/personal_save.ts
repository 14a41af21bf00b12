// The profile save's checks, in the order the driver meets them, and the body they
// build while they pass.
import {
  ID_NUMBER_PATTERN,
  identityValue,
  NAME_FORMAT_TEXT,
  nameValid,
  type EditForm,
  type PhotoKey,
} from './personal_form';

/** One photo slot as the save sees it: how many photos it holds and the first one's address. */
export interface SlotState {
  count: number;
  url: string;
}

const REQUIRED_PHOTOS: [PhotoKey, string][] = [
  ['cardPath1', '请上传身份证主页'],
  ['cardPath2', '请上传国徽页'],
  ['driveLicense', '请上传驾驶证主页'],
  ['driveLicense2', '请上传驾驶证副页'],
];

export type SaveCheck = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

/**
 * The save's checks in order, building the body while they pass. `fullForm` false is
 * the large-font editor: the body ends with "driveLicenseEndTime".
 */
export function buildSaveBody(
  form: EditForm,
  slots: Record<PhotoKey, SlotState>,
  fullForm: boolean,
): SaveCheck {
  const body: Record<string, unknown> = {};
  for (const [key, message] of REQUIRED_PHOTOS) {
    const s = slots[key];
    if (s.count !== 1 || s.url === '') return { ok: false, message };
    body[key] = s.url;
  }
  body.roadTransportImg = slots.roadTransportImg.url;
  if (form.name === '') return { ok: false, message: '请输入姓名' };
  if (!nameValid(form.name)) return { ok: false, message: NAME_FORMAT_TEXT };
  if (form.drivingModels === '') return { ok: false, message: '请选择准驾车型' };
  body.prospectiveDrivingModels = form.drivingModels;
  body.name = form.name;
  body.mobile = form.mobile;
  const identity = identityValue(form.identity);
  body.driverIdentity = identity;
  body.partyOrganizationsAreas = identity === 1 ? form.party : '';
  const id = form.idCardNum;
  if (id === '') return { ok: false, message: '请输入身份号/驾驶证号' };
  if ([...id].length < 15) return { ok: false, message: '请输入正确身份证/驾驶证号' };
  if (!ID_NUMBER_PATTERN.test(id.toUpperCase())) return { ok: false, message: '请输入正确的身份证号' };
  body.cardNum = id;
  if (form.roadTransportNo === '') return { ok: false, message: '请输入从业资格证号' };
  body.roadTransportNo = form.roadTransportNo;
  body.driveLicenseStartTime = form.driveLicenseStartTime;
  body.driveLicenseEndTime = form.driveLicenseEndTime;
  if (fullForm) {
    body.idCardOcrKey = form.idCardOcrKey ?? null;
    body.idCardBackOcrKey = form.idCardBackOcrKey ?? null;
    body.driverCardOcrKey = form.driverCardOcrKey ?? null;
    body.identityCardAddress = form.idCardAddress;
    body.identityCardStartTime = form.idCardStartTime;
    body.identityCardEndTime = form.idCardEndTime;
    body.registerOffice = form.registerOffice;
  }
  return { ok: true, body };
}
