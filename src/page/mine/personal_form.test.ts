import { describe, expect, it } from 'vitest';
import { PersonalDetailsModel } from '@/model/personal_details_model';
import { decodeModel } from '@/model/decode';
import { fillForm, identityText, nameValid } from './personal_form';

const model = (data?: object) =>
  decodeModel(PersonalDetailsModel, data ? { code: '200', data } : { code: '200' });
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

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
    ['王师傅', true],
    ['Wang_li', true],
    ['王1', false],
    ['王 师', false],
    ['阿·布', false],
    ['', false],
  ])('name "%s" valid: %s', (name, ok) => expect(nameValid(name)).toBe(ok));
});
