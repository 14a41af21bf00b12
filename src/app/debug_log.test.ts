import { describe, expect, it } from 'vitest';
import { redactSecrets } from './debug_log';

describe('redactSecrets', () => {
  it.each([
    ['a curl header', `curl -H 'TvpoAuthToken: S3CRET' -H 'clientType: 1'`, `-H 'clientType: 1'`],
    ['the token as a JSON key', '{"TvpoAuthToken":"S3CRET","clientType":"1"}', '"clientType":"1"'],
    ['the token key in another case, spaced', '{"tvpoauthtoken" : "S3CRET"}', '"tvpoauthtoken"'],
    ['the file key as a JSON key', '{"X-Secret-Key":"S3CRET","name":"张三"}', '"name":"张三"'],
    ['a numeric secret', '{"smsCode":123456}', '"smsCode"'],
    ['a key query parameter', 'https://geo.example/q?address=x&key=S3CRET', 'address=x'],
    ['a reply token', '{"data":{"mobileToken":"S3CRET"}}', '"data"'],
  ])('masks %s', (_name, text, kept) => {
    const out = redactSecrets(text);
    expect(out).not.toMatch(/S3CRET|123456/);
    expect(out).toContain(kept);
  });

  it('keeps the reply code and empty headers readable', () => {
    expect(redactSecrets('{"code":"201","pushToken":""}')).toBe('{"code":"201","pushToken":""}');
  });
});
