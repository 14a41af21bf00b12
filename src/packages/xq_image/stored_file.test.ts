// The one rule by which every photo controller turns the file store's reply into an
// address: the store's own replies, and what portals, proxies and failing gateways
// answer in its place.
import { describe, expect, it } from 'vitest';
import { storedFileAddress, type XQUploadReply } from './stored_file';

const BASE = 'https://f.example/files/';
const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json';
const reply = (body: unknown, contentType = TEXT, status = 200): XQUploadReply => ({
  status,
  contentType,
  body,
});

// "/tvpo/order/driverapp/20270103/出库单-1.jpg" as a store escapes it.
const ROOTED = '/tvpo/order/driverapp/20270103/' + encodeURIComponent('出库单-1') + '.jpg';

describe('the stored-file address rule', () => {
  it.each<[string, XQUploadReply | undefined, string | null]>([
    // What stores answer: the address is the base address followed by the text exactly.
    ['a stored path', reply('tvpo/order/driverapp/3f9a.jpg'), BASE + 'tvpo/order/driverapp/3f9a.jpg'],
    ['a path with the line break after it', reply('tvpo/a1.jpeg\r\n'), BASE + 'tvpo/a1.jpeg'],
    ['a file name in Chinese', reply('tvpo/出库单_1.JPG'), BASE + 'tvpo/出库单_1.JPG'],
    ['status 201', reply('d/a.pdf', TEXT, 201), BASE + 'd/a.pdf'],
    ['a leading "/" and %-escapes', reply(ROOTED), BASE + ROOTED],
    ['no content type', reply('/tvpo/a.jpg', ''), BASE + '/tvpo/a.jpg'],
    ['an escaped blank', reply('tvpo/my%20photo.jpg'), BASE + 'tvpo/my%20photo.jpg'],
    ['no extension', reply('tvpo/order/readme'), BASE + 'tvpo/order/readme'],
    ['a file id alone', reply('5f3c2a9e'), BASE + '5f3c2a9e'],
    ['a query', reply('tvpo/a.jpg?x=1&v=2'), BASE + 'tvpo/a.jpg?x=1&v=2'],
    ['a query holding points', reply('/download?name=../a.jpg'), BASE + '/download?name=../a.jpg'],
    ['a name starting with a point', reply('tvpo/.jpg'), BASE + 'tvpo/.jpg'],
    ['points inside a name', reply('tvpo/a..b.jpg'), BASE + 'tvpo/a..b.jpg'],
    // What portals, proxies and failing gateways answer in the store's place.
    ['a portal page with 200', reply('<!DOCTYPE html><html><body>登录</body></html>', 'text/html'), null],
    ['a page labelled as text', reply('<html><body>Login</body></html>'), null],
    ['a path labelled as HTML', reply('tvpo/a.jpg', 'text/html; charset=utf-8'), null],
    ['a path labelled as XHTML', reply('tvpo/a.jpg', 'application/xhtml+xml'), null],
    ['a path as a JSON text', reply('tvpo/a.png', JSON_TYPE), null],
    ['a JSON problem', reply('tvpo/a.png', 'application/problem+json'), null],
    ['the text "null"', reply('null'), null],
    ['the text "false"', reply('false'), null],
    ['JSON null', reply(null, JSON_TYPE), null],
    ['"Internal Server Error" with 200', reply('Internal Server Error'), null],
    ['a JSON object', reply({ code: '200', data: 'a.jpg' }, JSON_TYPE), null],
    ['a JSON object as text', reply('{"code":"500"}'), null],
    ['a JSON list as text', reply('["tvpo/a.jpg"]'), null],
    ['a JSON text as text', reply('"tvpo/a.jpg"'), null],
    ['an error status', reply('tvpo/a.jpg', TEXT, 500), null],
    ['a redirect status', reply('tvpo/a.jpg', TEXT, 302), null],
    ['an empty body', reply('', TEXT, 204), null],
    ['blanks', reply('   '), null],
    ['two lines', reply('tvpo/a.jpg\nSet-Cookie: x=1'), null],
    ['a carriage return inside', reply('tvpo/a.jpg\rx'), null],
    ['a space inside', reply('tvpo/my photo.jpg'), null],
    ['an ideographic space inside', reply('tvpo/出库\u3000单.jpg'), null],
    ['a tab inside', reply('tvpo/a\t.jpg'), null],
    ['a control character', reply('tvpo/a\u0000.jpg'), null],
    ['markup', reply('tvpo/a.jpg"><script>x</script>'), null],
    ['a backslash', reply('tvpo\\a.jpg'), null],
    ['a directory', reply('tvpo/order/'), null],
    ['a query alone', reply('?x=1'), null],
    ['a ".." segment', reply('tvpo/../../secret.jpg'), null],
    ['a leading ".." segment', reply('../secret.jpg'), null],
    ['a ".." at the end', reply('/tvpo/..'), null],
    ['a "." segment', reply('./a.jpg'), null],
    ['a "." segment after a leading "/"', reply('/./a.jpg'), null],
    ['an escaped ".." segment', reply('tvpo/%2e%2e/secret.jpg'), null],
    ['an escaped ".." in capitals', reply('/tvpo/%2E%2E/secret.jpg'), null],
    ['an escaped "." segment', reply('/tvpo/%2e/a.jpg'), null],
    ['half an escaped ".."', reply('tvpo/.%2e/secret.jpg'), null],
    ['an escaped "../"', reply('tvpo/%2e%2e%2fsecret.jpg'), null],
    ['an escaped "..\\"', reply('tvpo/..%5csecret.jpg'), null],
    ['a malformed escape', reply('tvpo/%zz.jpg'), null],
    ['a cut-off escape', reply('tvpo/%E5%87.jpg'), null],
    ['a malformed escape in the query', reply('tvpo/a.jpg?x=%'), null],
    ['another host', reply('//elsewhere.example/x.jpg'), null],
    ['an absolute address', reply('https://elsewhere.example/x.jpg'), null],
    ['a script address', reply('javascript:alert(1)'), null],
    ['a data address', reply('data:image/png;base64,iVBORw0KGgo='), null],
    ['a path too long', reply('d/' + 'a'.repeat(600) + '.jpg'), null],
    ['no reply', undefined, null],
  ])('%s', (_, r, address) => {
    expect(storedFileAddress(BASE, r)).toBe(address);
  });
});
