// The profile editor's date sheets: where each one opens and how far it may go, and
// the check of a chosen licence start against the licence end.
import { today } from './personal_dates';
import { DriverPopType, type EditForm } from './personal_form';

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
