import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestsTo, startStandIn, type StandIn } from './server';

let s: StandIn;
let dist: string;

function get(p: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${s.url}${p}`, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  s = await startStandIn({ distDir: dist });
});
afterAll(async () => {
  await s.close();
});

describe('stand-in frame', () => {
  it('journals the raw query, headers and body of service requests', async () => {
    s.reset();
    await get('/driverapp/tvpo/driver/api/user/userInfo/v2?imei&a=%E4%B8%AD', {
      TvpoAuthToken: 'demo-token',
    });
    expect(s.journal).toHaveLength(1);
    expect(s.journal[0]).toMatchObject({
      method: 'GET',
      path: '/driverapp/tvpo/driver/api/user/userInfo/v2',
      rawQuery: 'imei&a=%E4%B8%AD',
      body: '',
    });
    expect(s.journal[0].headers.tvpoauthtoken).toBe('demo-token');
  });

  it('answers code "201" without a valid token', async () => {
    const r = await get('/driverapp/tvpo/driver/api/user/userInfo/v2');
    expect(JSON.parse(r.body)).toMatchObject({ code: '201', message: 'token不能为空' });
  });

  it('holds a reply until the test releases it, and holds nothing of that name after', async () => {
    s.reset();
    s.script({ path: '/m/rule.html', hold: 'page' });
    let settled = false;
    const first = get('/m/rule.html').finally(() => (settled = true));
    await vi.waitFor(() => expect(requestsTo(s.journal, '/m/rule.html')).toHaveLength(1));
    // The request arrived and is handled no further until the release.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    s.release('page');
    expect((await first).body).toContain('拓岚物流用户协议');
    expect((await get('/m/rule.html')).status).toBe(200);
  });

  it('takes a deterministic share of matching requests for a script', async () => {
    s.reset();
    s.script({ path: 'tvpo/driver/api/x/v1', status: 500, share: 1 / 3 });
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) statuses.push((await get('/driverapp/tvpo/driver/api/x/v1')).status);
    expect(statuses.filter((c) => c === 500)).toHaveLength(3);
  });

  it('serves the application for other paths and never a file outside it', async () => {
    expect((await get('/')).body).toBe('<html>app</html>');
    expect((await get('/some/route')).body).toBe('<html>app</html>');
    const r = await get('/..%2f..%2f..%2fetc%2fpasswd');
    expect(r.body).not.toContain('root:');
  });
});

describe('control endpoints', () => {
  function call(
    method: string,
    p: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: string; acao: string | undefined }> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${s.url}${p}`, { method, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            acao: res.headers['access-control-allow-origin'],
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    [
      'a page of another origin reading the journal',
      'GET',
      '/__stand-in/journal',
      { Origin: 'http://evil.example' },
      403,
    ],
    [
      'a cross-site GET that would reset',
      'GET',
      '/__stand-in/reset',
      { 'Sec-Fetch-Site': 'cross-site' },
      403,
    ],
    ['a plain GET that would reset', 'GET', '/__stand-in/reset', {}, 404],
    ['a cross-origin preflight', 'OPTIONS', '/__stand-in/reset', { Origin: 'http://evil.example' }, 403],
    ['a POST of another origin', 'POST', '/__stand-in/reset', { Origin: 'http://evil.example' }, 403],
    [
      'its own page reading the journal',
      'GET',
      '/__stand-in/journal',
      { 'Sec-Fetch-Site': 'same-origin' },
      200,
    ],
    ['a tool resetting', 'POST', '/__stand-in/reset', {}, 200],
  ])('%s: %i', async (_n, method, p, headers, status) => {
    const r = await call(method, p, headers);
    expect(r.status).toBe(status);
    expect(r.acao).toBeUndefined();
  });

  it.each([
    // PORT stands for the stand-in's port.
    ['a rebound host name, Origin and Host alike', 'evil.example:PORT', 'http://evil.example:PORT', 403],
    ['a rebound host name without an Origin', 'evil.example:PORT', undefined, 403],
    [
      'a page of the listening address under another of its names',
      'localhost:PORT',
      'http://localhost:PORT',
      200,
    ],
    ['a page of the listening address on another port', '127.0.0.1:PORT', 'http://127.0.0.1:1', 403],
  ])('%s: %i', async (_n, host, origin, status) => {
    const port = (t: string) => t.replace('PORT', String(s.port));
    const headers: Record<string, string> = { Host: port(host), 'Sec-Fetch-Site': 'same-origin' };
    if (origin !== undefined) headers.Origin = port(origin);
    expect((await call('GET', '/__stand-in/journal', headers)).status).toBe(status);
  });

  it('answers a malformed %-escape with 400 and a short text, not the exception', async () => {
    for (const p of ['/driverapp/tvpo/%E4%zz', '/__stand-in/%zz']) {
      const r = await call('GET', p);
      expect(r.status).toBe(400);
      expect(r.body).not.toMatch(/URIError|at /);
      expect(r.body.length).toBeLessThan(100);
    }
  });

  it('answers the own origin and listens on the loopback address', async () => {
    const r = await call('GET', '/__stand-in/state', { Origin: s.url });
    expect(r.status).toBe(200);
    expect(new URL(s.url).hostname).toBe('127.0.0.1');
  });
});
