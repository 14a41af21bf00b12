import { describe, expect, it } from 'vitest';
import { generateMd5 } from './md5';
import { QuotedUtils } from './quoted_utils';

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests %j', (text, hex) => {
    expect(generateMd5(text)).toBe(hex);
  });

  it('digests the UTF-8 bytes of Chinese text, not its UTF-16 units', () => {
    // "中文" is e4 b8 ad e6 96 87 in UTF-8.
    expect(generateMd5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
    expect(generateMd5('密码😀')).toBe('560442bbb79a92cd7a08f70277c889c9');
  });
});

describe('QuotedUtils.randomImei', () => {
  it('answers 30 letters and digits, different each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = QuotedUtils.randomImei();
      expect(id).toMatch(/^[A-Za-z0-9]{30}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});
