// How a recognition reply fills the profile form: the identity card's portrait and
// emblem pages and the licence's main page, each answering the new form and any
// message to show.
import type { PersonalDetailsModel } from '@/model/personal_details_model';
import { addYears, formatDate, parseDateString, today } from './personal_dates';
import { DRIVING_MODELS, DriverPopType, ID_NUMBER_PATTERN, type EditForm } from './personal_form';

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
