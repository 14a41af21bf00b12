import { describe, expect, it } from 'vitest';
import { PersonalDetailsModel } from '@/model/personal_details_model';
import { decodeModel } from '@/model/decode';
import {
  addYears,
  applyIdBack,
  applyIdFront,
  applyLicence,
  buildSaveBody,
  DriverPopType,
  emptyForm,
  fillForm,
  formatDate,
  identityText,
  licenceFromAccepted,
  nameValid,
  parseDateString,
  sheetLimits,
  type EditForm,
  type PhotoKey,
  type SlotState,
} from './personal_logic';
import { PROFILE_SAVE_KEYS } from '@/test/profile_save_keys';

const model = (data?: object) =>
  decodeModel(PersonalDetailsModel, data ? { code: '200', data } : { code: '200' });
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const NOW = d(2026, 12, 26);

const photo = (url: string): SlotState => ({ count: 1, url });
const ALL_PHOTOS: Record<PhotoKey, SlotState> = {
  cardPath1: photo('u1'),
  cardPath2: photo('u2'),
  driveLicense: photo('u3'),
  driveLicense2: photo('u4'),
  roadTransportImg: { count: 0, url: '' },
};
const EMPTY_SLOTS: Record<PhotoKey, SlotState> = {
  cardPath1: { count: 0, url: '' },
  cardPath2: { count: 0, url: '' },
  driveLicense: { count: 0, url: '' },
  driveLicense2: { count: 0, url: '' },
  roadTransportImg: { count: 0, url: '' },
};
const GOOD: EditForm = {
  ...emptyForm(),
  name: '李师傅',
  mobile: '13900139000',
  identity: '中共党员',
  party: '第三支部',
  drivingModels: 'B1',
  idCardNum: '32058319850312771x',
  roadTransportNo: 'QC_123',
  driveLicenseStartTime: '2016-06-18',
  idCardAddress: '昆山',
};

describe('the fill and the labels', () => {
  it.each([
    [0, '群众'],
    [1, '中共党员'],
    [2, '民主党派'],
    [3, '群众'],
    [7, ''],
    [undefined, ''],
  ])('the view shows identity %s as "%s"', (v, text) => expect(identityText(v)).toBe(text));

  it('fills from the payload; a model without one keeps the initial "群众" and "A2" picker value', () => {
    const f = fillForm(
      model({ name: '李', driverIdentity: 0, identityCardStartTime: '2015-03-01 00:00:00' }),
    );
    expect([f.name, f.identity, f.drivingModels, f.selectedDrivingModel]).toEqual(['李', '群众', '', 'A2']);
    expect(f.idCardStartDate).toEqual(d(2015, 3, 1));
    const none = fillForm(model());
    expect([none.identity, none.drivingModels]).toEqual(['群众', '']);
    expect(fillForm(model({ driverIdentity: 1 })).identity).toBe('中共党员');
  });

  it.each([
    ['2015-03-01', d(2015, 3, 1)],
    ['2015-03-01T08:00', d(2015, 3, 1)],
    ['', undefined],
    ['2015/03/01', undefined],
    ['2015-13-45', undefined],
    ['长期', undefined],
  ])('reads "%s" as %s', (text, date) => expect(parseDateString(text)).toEqual(date));

  it('adds 50 years keeping month and day; 29 February rolls over to 1 March', () => {
    expect(addYears(d(2015, 3, 1), 50)).toEqual(d(2065, 3, 1));
    expect(addYears(d(2024, 2, 29), 50)).toEqual(d(2074, 3, 1));
    expect(formatDate(d(2031, 7, 9))).toBe('2031-07-09');
  });

  it.each([
    ['王师傅', true],
    ['Wang_li', true],
    ['王1', false],
    ['王 师', false],
    ['阿·布', false],
    ['', false],
  ])('name "%s" valid: %s', (name, ok) => expect(nameValid(name)).toBe(ok));
});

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

describe('recognition', () => {
  const ID = '320583198503127715';
  const OTHER = '32058319900101123X';

  it.each([
    ['an empty field', '', '', ID, ID, DriverPopType.none, undefined],
    ['the same number', ID, '', ID, ID, DriverPopType.none, undefined],
    ['a differing number', ID, 'Q1', ID, 'Q1', DriverPopType.selectedIdcardNumber, undefined],
    ['a malformed recognised number', ID, '', ID, '', DriverPopType.none, '身份证号识别失败，请更换清晰图片'],
  ])('the portrait page against %s', (_n, field, qual, idAfter, qualAfter, pop, message) => {
    const recognised = message ? '12345' : field === ID && qual === 'Q1' ? OTHER : ID;
    const r = applyIdFront(
      { ...emptyForm(), idCardNum: field, roadTransportNo: qual },
      { idCardNumber: recognised, name: '李四', ocrKey: 'k1' },
      true,
    );
    expect([r.form.idCardNum, r.form.roadTransportNo, r.form.popType, r.message]).toEqual([
      idAfter,
      qualAfter,
      pop,
      message,
    ]);
    expect(r.form.idCardOcrKey).toBe('k1');
    if (!message) expect(r.form.name).toBe('李四');
  });

  it('the emblem page: "长期" is 50 years after the start, or after today without one', () => {
    const a = applyIdBack(
      emptyForm(),
      { identityCardStartTime: '2015.03.01', identityCardEndTime: '长期' },
      NOW,
    ).form;
    expect([a.idCardStartTime, a.idCardEndTime]).toEqual(['2015-03-01', '2065-03-01']);
    const b = applyIdBack({ ...emptyForm(), idCardStartTime: 'kept' }, {}, NOW).form;
    expect([b.idCardStartTime, b.idCardEndTime]).toEqual(['kept', '2076-12-26']);
  });

  it('the licence: dates, a known class and the office always; number and name only without status 1', () => {
    const data = {
      num: ID,
      name: '王五',
      validTimeStart: '2016-06-18',
      validTimeEnd: '长期',
      prospectiveDrivingModels: 'C1',
      registerOffice: '支队',
    };
    const open = applyLicence(emptyForm(), data, model({ status: 0 }), NOW, true).form;
    expect([
      open.idCardNum,
      open.name,
      open.driveLicenseStartTime,
      open.driveLicenseEndTime,
      open.drivingModels,
      open.registerOffice,
    ]).toEqual([ID, '王五', '2016-06-18', '2076-12-26', 'A2', '支队']);
    const locked = applyLicence(
      emptyForm(),
      { ...data, prospectiveDrivingModels: 'B2' },
      model({ status: 1 }),
      NOW,
      true,
    ).form;
    expect([locked.idCardNum, locked.name, locked.drivingModels, locked.selectedDrivingModel]).toEqual([
      '',
      '',
      'B2',
      'B2',
    ]);
  });
});

describe('the save', () => {
  it.each([
    ['every slot empty', emptyForm(), EMPTY_SLOTS, '请上传身份证主页'],
    ['an emblem still uploading', GOOD, { ...ALL_PHOTOS, cardPath2: { count: 1, url: '' } }, '请上传国徽页'],
    ['no name', { ...GOOD, name: '' }, ALL_PHOTOS, '请输入姓名'],
    ['a name with a digit', { ...GOOD, name: '李1' }, ALL_PHOTOS, '姓名格式不正确，请重新输入'],
    ['no class', { ...GOOD, drivingModels: '' }, ALL_PHOTOS, '请选择准驾车型'],
    ['no ID', { ...GOOD, idCardNum: '' }, ALL_PHOTOS, '请输入身份号/驾驶证号'],
    ['an ID of 14', { ...GOOD, idCardNum: '12345678901234' }, ALL_PHOTOS, '请输入正确身份证/驾驶证号'],
    ['an ID of 16', { ...GOOD, idCardNum: '1234567890123456' }, ALL_PHOTOS, '请输入正确的身份证号'],
    ['no qualification number', { ...GOOD, roadTransportNo: '' }, ALL_PHOTOS, '请输入从业资格证号'],
  ])('%s gives "%s" and nothing to send', (_n, form, slots, message) => {
    expect(buildSaveBody(form, slots, true)).toEqual({ ok: false, message });
  });

  it('sends the 21 keys in order, a lower-case x as typed, null keys and an empty qualification photo', () => {
    const r = buildSaveBody({ ...GOOD, idCardOcrKey: 'k1' }, ALL_PHOTOS, true);
    if (!r.ok) throw new Error(r.message);
    expect(Object.keys(r.body)).toEqual(PROFILE_SAVE_KEYS);
    expect(r.body).toMatchObject({
      roadTransportImg: '',
      driverIdentity: 1,
      partyOrganizationsAreas: '第三支部',
      cardNum: '32058319850312771x',
      idCardOcrKey: 'k1',
      idCardBackOcrKey: null,
    });
  });

  it('"民主党派" sends an empty branch; the large-font form sends 14 keys', () => {
    const r = buildSaveBody({ ...GOOD, identity: '民主党派' }, ALL_PHOTOS, false);
    if (!r.ok) throw new Error(r.message);
    expect(r.body.partyOrganizationsAreas).toBe('');
    expect(r.body.driverIdentity).toBe(2);
    expect(Object.keys(r.body)).toEqual(PROFILE_SAVE_KEYS.slice(0, 14));
    expect(Object.keys(r.body).at(-1)).toBe('driveLicenseEndTime');
  });
});
