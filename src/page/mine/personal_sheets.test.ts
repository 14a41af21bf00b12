import { describe, expect, it } from 'vitest';
import { DriverPopType, emptyForm } from './personal_form';
import { licenceFromAccepted, sheetLimits } from './personal_sheets';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const NOW = d(2026, 12, 26);

describe('the date sheets', () => {
  it('open within their limits', () => {
    const f = emptyForm();
    const idStart = sheetLimits(f, DriverPopType.idCardStartTime, NOW)!;
    expect([idStart.initial, idStart.maximum, idStart.minimum]).toEqual([
      d(2026, 12, 26),
      d(2026, 12, 26),
      d(1976, 1, 1),
    ]);
    const withStart = { ...f, idCardStartDate: d(2015, 3, 1) };
    const idEnd = sheetLimits(withStart, DriverPopType.idCardEndTime, NOW)!;
    expect([idEnd.minimum, idEnd.maximum]).toEqual([d(2015, 3, 1), d(2065, 1, 1)]);
    const lic = { ...f, driveLicenseEndDate: d(2030, 5, 1) };
    expect(sheetLimits(lic, DriverPopType.driveLicenseBegain, NOW)!.maximum).toEqual(d(2030, 5, 1));
    // The large-font editor never lets the licence start pass today.
    expect(sheetLimits(lic, DriverPopType.driveLicenseBegain, NOW, true)!.maximum).toEqual(d(2026, 12, 26));
  });

  it("open on a date inside their limits and the wheel's years, whatever was loaded", () => {
    // A loaded start after the loaded end, and a start before the wheel's first year.
    const f = { ...emptyForm(), driveLicenseStartDate: d(2031, 1, 1), driveLicenseEndDate: d(2030, 5, 1) };
    expect(sheetLimits(f, DriverPopType.driveLicenseBegain, NOW)!.initial).toEqual(d(2030, 5, 1));
    const old = { ...emptyForm(), idCardEndDate: d(1995, 1, 1) };
    expect(sheetLimits(old, DriverPopType.idCardEndTime, NOW)!.initial).toEqual(d(2000, 1, 1));
  });

  it('without an ID start, the expiry sheet opens on a stored future expiry, and not past it', () => {
    const future = sheetLimits(
      { ...emptyForm(), idCardEndDate: d(2035, 8, 1) },
      DriverPopType.idCardEndTime,
      NOW,
    )!;
    expect([future.initial, future.maximum]).toEqual([d(2035, 8, 1), d(2035, 8, 1)]);
    const none = sheetLimits(emptyForm(), DriverPopType.idCardEndTime, NOW)!;
    expect([none.initial, none.maximum]).toEqual([d(2026, 12, 26), d(2026, 12, 26)]);
  });

  it.each([
    [d(2030, 5, 2), false],
    [d(2030, 5, 1), true],
    [d(2029, 1, 1), true],
  ])('licence from %s against an end of 2030-05-01 accepted: %s', (chosen, ok) => {
    expect(licenceFromAccepted({ ...emptyForm(), driveLicenseEndDate: d(2030, 5, 1) }, chosen)).toBe(ok);
  });
});
