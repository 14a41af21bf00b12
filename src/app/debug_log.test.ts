import { describe, expect, it } from 'vitest';
import { maskSecretValue, redactSecrets } from './debug_log';

// Every secret below is "S3CRET" (or a number made of 9s) so one check finds a leak.
describe('redactSecrets', () => {
  it.each([
    // headers: curl lines and "Name: value" lines, any letter case
    ['the token in a curl line', `curl -H 'TvpoAuthToken: S3CRET' -H 'clientType: 1'`, `-H 'clientType: 1'`],
    ['the token header in lower case', `-H 'tvpoauthtoken: S3CRET'`, `-H 'tvpoauthtoken: ***'`],
    ['the file key header', `-H 'X-Secret-Key: S3CRET' --insecure`, '--insecure'],
    ['the push token header', `-H 'pushToken: S3CRET' -H 'mobileModel: M1'`, `'mobileModel: M1'`],
    ['a bearer authorisation', 'Authorization: Bearer S3CRET\nAccept: */*', 'Accept: */*'],
    ['a header line of the reply token', 'mobileToken: S3CRET', 'mobileToken: ***'],
    // JSON, any letter case and spacing, strings and numbers, and JSON written inside JSON
    ['the token as a JSON key', '{"TvpoAuthToken":"S3CRET","clientType":"1"}', '"clientType":"1"'],
    ['the token key in another case, spaced', '{"tvpoauthtoken" : "S3CRET"}', '"tvpoauthtoken" : "***"'],
    ['the file key as a JSON key', '{"X-Secret-Key":"S3CRET","name":"张三"}', '"name":"张三"'],
    ['the push token as a JSON key', '{"pushToken":"S3CRET","sysVersion":"14"}', '"sysVersion":"14"'],
    ['a numeric SMS code', '{"smsCode":999999,"type":"1"}', '"type":"1"'],
    ['a verification code', '{"verifyCode":"999999"}', '"verifyCode":"***"'],
    ['a password with an escaped quote', '{"newPassword":"S3\\"CRET","a":1}', '"a":1'],
    ['a reply token', '{"data":{"mobileToken":"S3CRET"}}', '"data"'],
    ['the captcha key of a reply', '{"imageCodeKey":"S3CRET","y":40}', '"y":40'],
    [
      'an identity-card number',
      '{"idCardNo":"999999199001011234","cardNum":"999999199001011234"}',
      '"cardNum"',
    ],
    ['the freight credential', '{"appSecurity":"S3CRET"}', '"appSecurity"'],
    ['JSON inside a JSON text', '{"body":"{\\"password\\":\\"S3CRET\\",\\"x\\":1}"}', '\\"x\\":1'],
    // queries and form bodies, the first field of a form included, any letter case
    ['a key query', 'https://geo.example/q?address=x&key=S3CRET', 'address=x&key=***'],
    ['a password query in capitals', '/login/v1?mobile=13800138000&Password=S3CRET', 'mobile=13800138000'],
    ['a password query leading the query', '/login/v1?PASSWORD=S3CRET&imei=abc', '&imei=abc'],
    ['an SMS code query', '/quickLogin/v1?mobile=1&code=999999&imei=a', '&imei=a'],
    ['the captcha key query', '/getCode/v1?mobile=1&type=0&imageCodekey=S3CRET&x=97', '&x=97'],
    ['a verify code query', '/x?verifyCode=999999', '/x?verifyCode=***'],
    ['a token query', '/x?a=1&Token=S3CRET#top', '#top'],
    ['an identity-card query', '/x?idCardNo=999999199001011234', '/x?idCardNo=***'],
    ['a form body, its first field', `--data-binary 'password=S3CRET&mobile=1'`, '&mobile=1'],
    ['a form body on its own', 'pwd=S3CRET&pushToken=S3CRET', '&pushToken=***'],
    // identity numbers under the profile's own names
    ['the qualification number', '{"roadTransportNo":"999999199001011234","name":"张三"}', '"name":"张三"'],
    ["the profile form's ID number", '{"idCardNum":"999999199001011234"}', '"idCardNum":"***"'],
    ['an ID number', '{"idNumber":"999999199001011234","side":"front"}', '"side":"front"'],
    ['an identity-card number key', '{"identityCardNo":"999999199001011234"}', '"identityCardNo"'],
    ['the qualification number as a query', '/x?roadTransportNo=999999199001011234&a=1', '&a=1'],
    // JSON three and four levels deep, with an escaped quote and a trailing backslash
    [
      'JSON three levels deep',
      '{"body":"{\\"data\\":\\"{\\\\\\"token\\\\\\":\\\\\\"S3CRET\\\\\\",\\\\\\"x\\\\\\":1}\\"}"}',
      '\\\\\\"x\\\\\\":1',
    ],
    [
      'JSON four levels deep',
      JSON.stringify({
        a: JSON.stringify({ b: JSON.stringify({ c: JSON.stringify({ pwd: 'S3CRET', y: 2 }) }) }),
      }),
      'y',
    ],
    [
      'an escaped quote in a value two levels down',
      JSON.stringify({ body: JSON.stringify({ password: 'S3"CRET', x: 1 }) }),
      '\\"x\\":1',
    ],
    [
      'a trailing backslash in a value two levels down',
      JSON.stringify({ body: JSON.stringify({ password: 'S3CRET\\', x: 1 }) }),
      '\\"x\\":1',
    ],
    // a printed object: single-quoted keys, or an unquoted key with a single-quoted value
    ['a single-quoted key', "{'token': 'S3CRET', 'mobile': '1'}", "'mobile': '1'"],
    ['a single-quoted key, a number', "{'smsCode': 999999}", "'smsCode': ***"],
    ['an unquoted key', "{ password: 'S3CRET', type: 1 }", 'type: 1'],
    // escaped queries inside another address, and an HTML-escaped "&"
    [
      'a %3D-escaped token',
      'https://h/login?redirect=https%3A%2F%2Fh%2Fx%3Ftoken%3DS3CRET%26a%3D1',
      '%26a%3D1',
    ],
    ['a twice-escaped key', 'u=https%253A%252F%252Fg%252Fq%253Fkey%253DS3CRET%2526b%253D2', '%2526b%253D2'],
    ['a lower-case escape', 'next=%2Fx%3fpassword%3dS3CRET%23top', '%23top'],
    ['an "&amp;"-escaped token', '<a href="/x?a=1&amp;token=S3CRET&amp;b=2">', '&amp;b=2'],
    ['a token of a cookie', 'Cookie: lang=zh;token=S3CRET', 'lang=zh'],
    // a token in a path
    ['a path segment after the name', 'GET https://h/s/token/S3CRET/view?x=1', '/view?x=1'],
  ])('masks %s', (_name, text, kept) => {
    const out = redactSecrets(text);
    expect(out).not.toMatch(/S3|CRET|9999/);
    expect(out).toContain(kept);
  });

  it('keeps the reply code, other fields and empty values readable', () => {
    for (const text of [
      '{"code":"201","message":"token不能为空","pushToken":"","password":null}',
      `curl --request GET 'http://h/driverapp/x' -H 'TvpoAuthToken: ' -H 'pushToken: ' --insecure`,
      '/x?key=&code=&keyword=a&mobile=13800138000',
      '{"orderNo":"YD2023","monkey":"1","keyword":"a","tokenCount":2}',
      JSON.stringify({ body: JSON.stringify({ code: '201', message: 'token不能为空', token: '' }) }),
      "{'code': '200', 'token': ''}",
      'GET /api/tokens/list?monkey=1&next=%2Fx%3Fkeyword%3Da',
    ])
      expect(redactSecrets(text)).toBe(text);
  });

  it("masks the application's own tokens wherever they stand, a path included", () => {
    maskSecretValue('S3CRET-0a1b2c3d');
    maskSecretValue('short');
    for (const text of [
      'POST https://h/driverapp/tvpo/driver/api/system/logout/S3CRET-0a1b2c3d',
      'allowing navigation to  https://h/s/S3CRET-0a1b2c3d?x=1',
      '{"message":"S3CRET-0a1b2c3d 已失效"}',
    ])
      expect(redactSecrets(text)).not.toMatch(/S3CRET/);
    expect(redactSecrets('a short text')).toBe('a short text');
  });
});
