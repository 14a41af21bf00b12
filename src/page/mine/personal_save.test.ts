import { describe, expect, it } from 'vitest';
import { emptyForm, type EditForm, type PhotoKey } from './personal_form';
import { buildSaveBody, type SlotState } from './personal_save';
import { PROFILE_SAVE_KEYS } from '@/test/profile_save_keys';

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
