import { describe, expect, it } from 'vitest';
import { PersonalDetailsModel } from '@/model/personal_details_model';
import { decodeModel } from '@/model/decode';
import { DriverPopType, emptyForm } from './personal_form';
import { applyIdBack, applyIdFront, applyLicence } from './personal_recognition';

const model = (data?: object) =>
  decodeModel(PersonalDetailsModel, data ? { code: '200', data } : { code: '200' });
const NOW = new Date(2026, 11, 26);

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
