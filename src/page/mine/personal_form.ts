// The profile editor's form: the political-status labels and driving classes, the form
// and how a loaded profile fills it, its photo slots, which fields may be edited, and
// the name and ID number patterns. Pure functions of their arguments, so both editor
// layouts share them.
import type { Data as PersonalData, PersonalDetailsModel } from '@/model/personal_details_model';
import { parseDateString } from './personal_dates';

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
