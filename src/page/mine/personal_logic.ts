// The profile's rules, apart from its screens: the political-status labels, dates as
// the profile writes and reads them, the editor's form and how it is filled, the
// date sheets' limits, how a recognition reply fills the form, and the save's checks
// with the body they build. Everything here is a pure function of its arguments, so
// both editor layouts share it.
import { format, isValid, parse } from 'date-fns';
import type { Data as PersonalData, PersonalDetailsModel } from '@/model/personal_details_model';

// ---------------------------------------------------------------- labels

/** The political status as the view shows it: 0 and 3 "群众", 1 "中共党员", 2 "民主党派". */
export function identityText(identity: number | undefined): string {
  switch (identity) {
    case 0:
    case 3:
      return '群众';
    case 1:
      return '中共党员';
    case 2:
      return '民主党派';
    default:
      return '';
  }
}

export const IDENTITY_LABELS = ['中共党员', '民主党派', '群众'] as const;
export const DRIVING_MODELS = ['A1', 'A2', 'A3', 'B1', 'B2'] as const;
export const PARTY_MEMBER = '中共党员';
export const DEFAULT_IDENTITY = '群众';
export const DEFAULT_DRIVING_MODEL = 'A2';

/** The save's integer for an identity label: "中共党员" 1, "民主党派" 2, anything else 3. */
export function identityValue(label: string): number {
  if (label === '中共党员') return 1;
  if (label === '民主党派') return 2;
  return 3;
}

// ---------------------------------------------------------------- dates

/** A date as the editor writes it: 2031-07-09. */
export function formatDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * Reads the leading date of a text in the given pattern ("yyyy-MM-dd" for the profile
 * and the licence, "yyyy.MM.dd" for the identity card's emblem page); an empty text or
 * one that does not read gives no date.
 */
export function parseDateString(text: string | undefined, pattern = 'yyyy-MM-dd'): Date | undefined {
  if (!text) return undefined;
  const head = text.slice(0, pattern.length);
  if (!/^\d{4}.\d{2}.\d{2}$/.test(head)) return undefined;
  const date = parse(head, pattern, new Date(2000, 0, 1));
  return isValid(date) ? date : undefined;
}

/** The same month and day `years` later; 29 February of a year without one rolls over to 1 March. */
export function addYears(date: Date, years: number): Date {
  return new Date(date.getFullYear() + years, date.getMonth(), date.getDate());
}

/** Today at midnight, local time. */
export function today(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// ---------------------------------------------------------------- the form

export enum DriverPopType {
  none = 'none',
  canDrive = 'canDrive',
  canParty = 'canParty',
  idCardStartTime = 'idCardStartTime',
  idCardEndTime = 'idCardEndTime',
  driveLicenseBegain = 'driveLicenseBegain',
  driveLicenseEndTime = 'driveLicenseEndTime',
  selectedIdcardNumber = 'selectedIdcardNumber',
}

/** The text form of an open overlay: "DriverPopType.canDrive". */
export function popTypeText(t: DriverPopType): string {
  return `DriverPopType.${t}`;
}

export interface EditForm {
  name: string;
  mobile: string;
  identity: string;
  party: string;
  drivingModels: string;
  idCardAddress: string;
  idCardNum: string;
  idCardStartTime: string;
  idCardEndTime: string;
  registerOffice: string;
  driveLicenseStartTime: string;
  driveLicenseEndTime: string;
  roadTransportNo: string;
  idCardStartDate?: Date;
  idCardEndDate?: Date;
  driveLicenseStartDate?: Date;
  driveLicenseEndDate?: Date;
  recognizedIdNumber?: string;
  selectedDrivingModel: string;
  idCardOcrKey?: string;
  idCardBackOcrKey?: string;
  driverCardOcrKey?: string;
  popType: DriverPopType;
}

export function emptyForm(): EditForm {
  return {
    name: '',
    mobile: '',
    identity: DEFAULT_IDENTITY,
    party: '',
    drivingModels: DEFAULT_DRIVING_MODEL,
    idCardAddress: '',
    idCardNum: '',
    idCardStartTime: '',
    idCardEndTime: '',
    registerOffice: '',
    driveLicenseStartTime: '',
    driveLicenseEndTime: '',
    roadTransportNo: '',
    selectedDrivingModel: DEFAULT_DRIVING_MODEL,
    popType: DriverPopType.none,
  };
}

/** The five photo addresses of a profile, by the body key each is saved under. */
export const PHOTO_KEYS = [
  'cardPath1',
  'cardPath2',
  'driveLicense',
  'driveLicense2',
  'roadTransportImg',
] as const;
export type PhotoKey = (typeof PHOTO_KEYS)[number];

/** The form filled from a loaded profile (a model without payload leaves the texts empty). */
export function fillForm(model: PersonalDetailsModel | undefined): EditForm {
  const f = emptyForm();
  const p: PersonalData | undefined = model?.data;
  f.name = p?.name ?? '';
  f.mobile = p?.mobile ?? '';
  f.drivingModels = p?.prospectiveDrivingModels ?? '';
  f.idCardAddress = p?.identityCardAddress ?? '';
  f.idCardNum = p?.cardNum ?? '';
  f.idCardStartTime = p?.identityCardStartTime ?? '';
  f.idCardEndTime = p?.identityCardEndTime ?? '';
  f.registerOffice = p?.registerOffice ?? '';
  f.driveLicenseStartTime = p?.driveLicenseStartTime ?? '';
  f.driveLicenseEndTime = p?.driveLicenseEndTime ?? '';
  f.roadTransportNo = p?.roadTransportNo ?? '';
  f.party = p?.partyOrganizationsAreas ?? '';
  if (p) f.identity = identityText(p.driverIdentity) || DEFAULT_IDENTITY;
  f.selectedDrivingModel = p?.prospectiveDrivingModels ?? DEFAULT_DRIVING_MODEL;
  f.idCardStartDate = parseDateString(f.idCardStartTime);
  f.idCardEndDate = parseDateString(f.idCardEndTime);
  f.driveLicenseStartDate = parseDateString(f.driveLicenseStartTime);
  f.driveLicenseEndDate = parseDateString(f.driveLicenseEndTime);
  return f;
}

/** The photo addresses the fill puts into the slots (empty ones are left out). */
export function filledPhotos(model: PersonalDetailsModel | undefined): Partial<Record<PhotoKey, string>> {
  const out: Partial<Record<PhotoKey, string>> = {};
  for (const k of PHOTO_KEYS) {
    const url = model?.data?.[k];
    if (url) out[k] = url;
  }
  return out;
}

/** Whether the name or the ID number may be edited: not once the profile was approved (audit 1). */
export function nameEditable(model: PersonalDetailsModel | undefined): boolean {
  return model?.data?.auditStatus !== 1;
}

export function idNumberEditable(model: PersonalDetailsModel | undefined): boolean {
  return !(model?.data?.auditStatus === 1 && (model.data.cardNum ?? '') !== '');
}

export const NAME_PATTERN = /^[\u4E00-\u9FA5A-Za-z_]+$/;
export const ID_NUMBER_PATTERN = /^\d{17}[\dxX]/;
export const NAME_FORMAT_TEXT = '姓名格式不正确，请重新输入';

export function nameValid(name: string): boolean {
  return NAME_PATTERN.test(name);
}

// ---------------------------------------------------------------- date sheets

export interface SheetLimits {
  initial: Date;
  minimum?: Date;
  maximum?: Date;
  title: string;
}

const SHEET_FIRST = new Date(2000, 0, 1);
const SHEET_LAST = new Date(2100, 11, 31);

/** The date a sheet opens on: inside its limits and inside the wheel's years 2000 to 2100. */
function clampInitial(l: SheetLimits): SheetLimits {
  const lo = l.minimum && l.minimum > SHEET_FIRST ? l.minimum : SHEET_FIRST;
  const hi = l.maximum && l.maximum < SHEET_LAST ? l.maximum : SHEET_LAST;
  let initial = l.initial;
  if (initial < lo) initial = lo;
  if (initial > hi) initial = hi;
  return { ...l, initial };
}

/** Where each date sheet opens and how far it may go; `bigForm` caps the licence-from sheet at today. */
export function sheetLimits(
  form: EditForm,
  type: DriverPopType,
  now: Date,
  bigForm = false,
): SheetLimits | null {
  const l = rawSheetLimits(form, type, now, bigForm);
  return l && clampInitial(l);
}

function rawSheetLimits(
  form: EditForm,
  type: DriverPopType,
  now: Date,
  bigForm: boolean,
): SheetLimits | null {
  const t = today(now);
  switch (type) {
    case DriverPopType.idCardStartTime: {
      const maximum = form.idCardEndDate ?? t;
      return {
        title: '身份证开始时间',
        initial: form.idCardStartDate ?? form.idCardEndDate ?? t,
        maximum,
        minimum: new Date(maximum.getFullYear() - 50, 0, 1),
      };
    }
    case DriverPopType.idCardEndTime: {
      // Without a start the latest date is today, or the stored expiry when that is later:
      // the sheet opens on it, and "确认" unchanged keeps a real future expiry.
      const end = form.idCardEndDate;
      const noStartLatest = end && end > t ? end : t;
      return {
        title: '身份证到期时间',
        initial: end ?? t,
        minimum: form.idCardStartDate,
        maximum: form.idCardStartDate
          ? new Date(form.idCardStartDate.getFullYear() + 50, 0, 1)
          : noStartLatest,
      };
    }
    case DriverPopType.driveLicenseBegain:
      return {
        title: '驾驶证有效期自',
        initial: form.driveLicenseStartDate ?? form.driveLicenseEndDate ?? t,
        maximum: bigForm ? t : (form.driveLicenseEndDate ?? t),
      };
    case DriverPopType.driveLicenseEndTime:
      return {
        title: '驾驶证有效期至',
        initial: form.driveLicenseEndDate ?? t,
        minimum: form.driveLicenseStartDate,
      };
    default:
      return null;
  }
}

export const LICENCE_FROM_TEXT = '驾驶证有效期自选择不正确';

/**
 * The licence-from check: with a licence end date set, a chosen start after it is
 * refused. The end is the date kept with the licence-to field, not its text split
 * apart, so a loaded text that does not read cannot turn the check into a crash.
 */
export function licenceFromAccepted(form: EditForm, chosen: Date): boolean {
  const end = form.driveLicenseEndDate;
  if (!end) return true;
  return !(end.getTime() < today(chosen).getTime());
}

// ---------------------------------------------------------------- recognition

export interface Applied {
  form: EditForm;
  /** An info or error message to show. */
  message?: string;
}

export const ID_RECOGNITION_FAILED = '身份证号识别失败，请更换清晰图片';

/** The identity card's portrait page: number, address and name. */
export function applyIdFront(
  form: EditForm,
  data: { idCardNumber?: string; name?: string; address?: string; ocrKey?: string } | undefined,
  keepKey: boolean,
): Applied {
  const f = { ...form };
  if (keepKey) f.idCardOcrKey = data?.ocrKey;
  const number = data?.idCardNumber ?? '';
  if (number !== '') {
    if (f.idCardNum === '') {
      f.idCardNum = number;
      f.roadTransportNo = number;
    } else {
      f.recognizedIdNumber = number;
      // The recognised number is what the message speaks of, so the pattern is tried on it.
      if (!ID_NUMBER_PATTERN.test(number.toUpperCase()))
        return {
          form: { ...form, recognizedIdNumber: number, idCardOcrKey: f.idCardOcrKey },
          message: ID_RECOGNITION_FAILED,
        };
      if (f.idCardNum !== number) f.popType = DriverPopType.selectedIdcardNumber;
      else if (f.roadTransportNo === '') f.roadTransportNo = number;
    }
  }
  if (data?.address) f.idCardAddress = data.address;
  if (data?.name) f.name = data.name;
  return { form: f };
}

/** The emblem page: the validity, "长期" meaning 50 years after the start (or after today). */
export function applyIdBack(
  form: EditForm,
  data: { identityCardStartTime?: string; identityCardEndTime?: string; ocrKey?: string } | undefined,
  now: Date,
): Applied {
  const f = { ...form, idCardBackOcrKey: data?.ocrKey };
  const start = data?.identityCardStartTime ?? '';
  const end = data?.identityCardEndTime ?? '';
  const longTerm = end === '' || end === '长期';
  if (start !== '') {
    const s = parseDateString(start, 'yyyy.MM.dd');
    if (!s) return { form: f };
    f.idCardStartDate = s;
    f.idCardStartTime = formatDate(s);
    const e = longTerm ? addYears(s, 50) : parseDateString(end, 'yyyy.MM.dd');
    if (!e) return { form: f };
    f.idCardEndDate = e;
  } else {
    const e = longTerm ? addYears(today(now), 50) : parseDateString(end, 'yyyy.MM.dd');
    if (!e) return { form: f };
    f.idCardEndDate = e;
  }
  f.idCardEndTime = formatDate(f.idCardEndDate);
  return { form: f };
}

/** The licence's main page: number and name unless the driver is disabled, then dates, class and office. */
export function applyLicence(
  form: EditForm,
  data:
    | {
        num?: string;
        name?: string;
        validTimeStart?: string;
        validTimeEnd?: string;
        prospectiveDrivingModels?: string;
        registerOffice?: string;
        ocrKey?: string;
      }
    | undefined,
  profile: PersonalDetailsModel | undefined,
  now: Date,
  keepKey: boolean,
): Applied {
  const f = { ...form };
  if (keepKey) f.driverCardOcrKey = data?.ocrKey;
  if (!profile?.data || profile.data.status !== 1) {
    const num = data?.num ?? '';
    if (num !== '') {
      if (f.idCardNum === '') {
        f.idCardNum = num;
        f.roadTransportNo = num;
      } else {
        f.recognizedIdNumber = num;
        if (!ID_NUMBER_PATTERN.test(f.idCardNum.toUpperCase())) {
          f.idCardNum = num;
          f.roadTransportNo = num;
        }
      }
    }
    if (data?.name && f.name === '') f.name = data.name;
  }
  if (data?.validTimeStart) {
    const s = parseDateString(data.validTimeStart);
    if (!s) return { form: f };
    f.driveLicenseStartDate = s;
    f.driveLicenseStartTime = formatDate(s);
  }
  if (data?.validTimeEnd) {
    const e = data.validTimeEnd === '长期' ? addYears(today(now), 50) : parseDateString(data.validTimeEnd);
    if (!e) return { form: f };
    f.driveLicenseEndDate = e;
    f.driveLicenseEndTime = formatDate(e);
  }
  const cls = data?.prospectiveDrivingModels ?? '';
  if ((DRIVING_MODELS as readonly string[]).includes(cls)) {
    f.selectedDrivingModel = cls;
    f.drivingModels = cls;
  }
  if (data?.registerOffice) f.registerOffice = data.registerOffice;
  return { form: f };
}

// ---------------------------------------------------------------- save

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
