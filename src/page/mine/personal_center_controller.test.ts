import { describe, expect, it } from 'vitest';
import { auditText, carrierText } from './personal_center_controller';

describe('personal centre texts', () => {
  it.each([
    [[], '无'],
    [[{ name: '苏州顺达物流有限公司' }], '苏州顺达物流有限公司'],
    [[{ name: 'a' }, { name: 'b' }], '共2家'],
    [[{ name: 'a' }, { name: 'b' }, { name: 'c' }], '共3家'],
  ])('carriers %j give %s', (list, text) => expect(carrierText(list)).toBe(text));

  it.each([
    [undefined, '资料待完善', ''],
    [1, '审核通过', ''],
    [0, '资料待完善', '(资料待完善)'],
    [2, undefined, '()'],
  ])('audit %s / %s gives "%s"', (status, desc, text) => expect(auditText(status, desc)).toBe(text));
});
