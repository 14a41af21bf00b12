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

describe('the stored-file address rule', () => {
  it.each<[string, XQUploadReply | undefined, string | null]>([
    ['a stored path', reply('tvpo/order/driverapp/3f9a.jpg'), BASE + 'tvpo/order/driverapp/3f9a.jpg'],
    ['a path with the line break after it', reply('tvpo/a1.jpeg\r\n'), BASE + 'tvpo/a1.jpeg'],
    ['a path as a JSON text', reply('tvpo/a.png', JSON_TYPE), BASE + 'tvpo/a.png'],
    ['a file name in Chinese', reply('tvpo/出库单_1.JPG'), BASE + 'tvpo/出库单_1.JPG'],
    ['status 201', reply('d/a.pdf', TEXT, 201), BASE + 'd/a.pdf'],
    ['a portal page with 200', reply('<!DOCTYPE html><html><body>登录</body></html>', 'text/html'), null],
    ['a page labelled as text', reply('<html><body>Login</body></html>'), null],
    ['a path labelled as HTML', reply('tvpo/a.jpg', 'text/html; charset=utf-8'), null],
    ['a path labelled as XHTML', reply('tvpo/a.jpg', 'application/xhtml+xml'), null],
    ['the text "null"', reply('null'), null],
    ['JSON null', reply(null, JSON_TYPE), null],
    ['"Internal Server Error" with 200', reply('Internal Server Error'), null],
    ['a JSON object', reply({ code: '200', data: 'a.jpg' }, JSON_TYPE), null],
    ['a JSON object as text', reply('{"code":"500"}'), null],
    ['an error status', reply('tvpo/a.jpg', TEXT, 500), null],
    ['a redirect status', reply('tvpo/a.jpg', TEXT, 302), null],
    ['an empty body', reply('', TEXT, 204), null],
    ['blanks', reply('   '), null],
    ['two lines', reply('tvpo/a.jpg\nSet-Cookie: x=1'), null],
    ['a space inside', reply('tvpo/my photo.jpg'), null],
    ['no extension', reply('tvpo/order/readme'), null],
    ['a directory', reply('tvpo/order/'), null],
    ['only an extension', reply('tvpo/.jpg'), null],
    ['a ".." segment', reply('tvpo/../../secret.jpg'), null],
    ['an escaped ".." segment', reply('tvpo/%2e%2e/secret.jpg'), null],
    ['a "." segment', reply('./a.jpg'), null],
    ['a leading slash', reply('/etc/passwd.txt'), null],
    ['another host', reply('//elsewhere.example/x.jpg'), null],
    ['an absolute address', reply('https://elsewhere.example/x.jpg'), null],
    ['a query', reply('tvpo/a.jpg?x=1'), null],
    ['a backslash', reply('tvpo\\a.jpg'), null],
    ['a path too long', reply('d/' + 'a'.repeat(600) + '.jpg'), null],
    ['no reply', undefined, null],
  ])('%s', (_, r, address) => {
    expect(storedFileAddress(BASE, r)).toBe(address);
  });
});
