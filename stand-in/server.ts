// The local stand-in of the company's driver service, file store, web geocoder and
// web pages. It keeps everything in memory, journals every request, lets tests script
// replies, and serves the built application on the same origin. Development and test
// infrastructure only; never part of the shipped application.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createState, findControl, type StandInState } from './state';
import { registerAll } from './routes';

export const BASE = '/driverapp/';

export interface JournalEntry {
  method: string;
  /** Path without the query, e.g. "/driverapp/tvpo/driver/api/order/orderList/v1". */
  path: string;
  /** The query exactly as sent, without "?". */
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  time: number;
}

/** The journal entries whose path ends with `pathEnd` (all of them for ""), in order. */
export function requestsTo(journal: readonly JournalEntry[], pathEnd = ''): JournalEntry[] {
  return journal.filter((j) => j.path.endsWith(pathEnd));
}

export interface Ctx {
  method: string;
  /** Path relative to the mount point (no leading "/"), e.g. "tvpo/driver/api/order/orderList/v1". */
  path: string;
  fullPath: string;
  query: URLSearchParams;
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): unknown;
  state: StandInState;
}

export interface Reply {
  status?: number;
  /** An object is sent as JSON; a text or a buffer as it is. */
  body?: unknown;
  contentType?: string;
  /** Writes the body itself (a download in parts); `length` is sent as Content-Length when given. */
  stream?: (res: http.ServerResponse) => Promise<void>;
  length?: number;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

/** A scripted reply: matches a path (and method), for a number of requests or a share of them. */
export interface ScriptRule {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  /** Replies the envelope with this code (e.g. "201") and message. */
  code?: string;
  message?: string;
  /** A body that is no JSON. */
  malformed?: boolean;
  /** A body to send as it is (object as JSON). */
  body?: unknown;
  /** The Content-Type of `body` (default: text for a text, JSON for anything else). */
  contentType?: string;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Handle the request normally, then drop the connection instead of replying. */
  dropAfterHandling?: boolean;
  /**
   * Handle the request, lose its reply, and handle it once more as the browser's resend
   * of a POST whose connection dropped (journalled twice); the resend's reply is sent.
   */
  resent?: boolean;
  /** Only requests whose body contains this text (e.g. one waybill's points). */
  bodyIncludes?: string;
  /**
   * Holds the reply (after any delay) until `release` is called with this name: a page
   * or a reply that is slow for as long as a test wants, with no clock involved.
   */
  hold?: string;
  /** How many matching requests this rule takes (default: all). */
  times?: number;
  /** Deterministic share of matching requests it takes: 1/3 takes every third. */
  share?: number;
}

export class Router {
  private readonly routes = new Map<string, Handler>();
  private readonly prefixes: { method: string; prefix: string; handler: Handler }[] = [];

  /** Routes a path under the driver service (relative to "/driverapp/"). */
  on(method: string, rel: string, handler: Handler): void {
    this.routes.set(`${method} ${BASE}${rel}`, handler);
  }

  /** Routes an absolute path outside the driver service ("/geo/v3/geocode/geo"). */
  onAbsolute(method: string, abs: string, handler: Handler): void {
    this.routes.set(`${method} ${abs}`, handler);
  }

  onPrefix(method: string, prefix: string, handler: Handler): void {
    this.prefixes.push({ method, prefix, handler });
  }

  find(method: string, p: string): Handler | undefined {
    const h = this.routes.get(`${method} ${p}`);
    if (h) return h;
    return this.prefixes.find((x) => (x.method === method || x.method === '*') && p.startsWith(x.prefix))
      ?.handler;
  }
}

/**
 * The service's own clock, for the time stamp of every reply: the real time unless a
 * test sets another (a phone's clock can jump while the service's keeps its pace).
 */
// Taken at load, so a test that moves the phone's clock (a fake Date) leaves it alone.
const realNow: () => number = Date.now.bind(Date);
let serviceClock: () => number = realNow;

/** Tests: the service's clock (null: the real time again). */
export function setServiceClock(clock: (() => number) | null): void {
  serviceClock = clock ?? realNow;
}

/** The service's reply envelope. */
export function envelope(data?: unknown, code = '200', message = '操作成功'): Record<string, unknown> {
  const out: Record<string, unknown> = { timeStamp: String(serviceClock()), code, message, msg: message };
  if (data !== undefined) out.data = data;
  return out;
}

export const ok = (data?: unknown, message?: string): Reply => ({ body: envelope(data, '200', message) });
export const refuse = (message: string, code = '500'): Reply => ({
  body: envelope(undefined, code, message),
});

export interface StandIn {
  url: string;
  port: number;
  state: StandInState;
  journal: JournalEntry[];
  script(rule: ScriptRule): void;
  /** Lets the replies held under `name` go, and every later one of that name. */
  release(name: string): void;
  clearScripts(): void;
  reset(): void;
  close(): Promise<void>;
}

interface LiveRule extends ScriptRule {
  seen: number;
  taken: number;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.sqlite': 'application/octet-stream',
  '.ico': 'image/x-icon',
};

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The "host:port" names of the listening address: every loopback name for a loopback
 * address, every interface's address for a wildcard one, else the address itself.
 */
export function listeningHosts(host: string, port: number): Set<string> {
  const bracket = (a: string): string => (a.includes(':') && !a.startsWith('[') ? `[${a}]` : a);
  let names: string[];
  if (host === '' || host === '0.0.0.0' || host === '::') {
    const addresses = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
    names = [...LOOPBACK_NAMES, ...addresses.map((a) => bracket(a.address))];
  } else if (host === 'localhost' || host === '::1' || host.startsWith('127.')) {
    names = [...LOOPBACK_NAMES, host];
  } else {
    names = [bracket(host)];
  }
  const out = new Set<string>();
  for (const n of names) {
    out.add(`${n.toLowerCase()}:${port}`);
    if (port === 80) out.add(n.toLowerCase());
  }
  return out;
}

export async function startStandIn(
  opts: { port?: number; host?: string; distDir?: string; quiet?: boolean } = {},
): Promise<StandIn> {
  const state = createState();
  const router = new Router();
  registerAll(router);
  const journal: JournalEntry[] = [];
  let rules: LiveRule[] = [];
  const sockets = new Set<Socket>();
  // Held replies by name; a released name holds nothing any more.
  const held = new Map<string, (() => void)[]>();
  const released = new Set<string>();
  const holdFor = (name: string): Promise<void> =>
    released.has(name)
      ? Promise.resolve()
      : new Promise<void>((resolve) => held.set(name, [...(held.get(name) ?? []), resolve]));
  const release = (name: string): void => {
    released.add(name);
    for (const go of held.get(name) ?? []) go();
    held.delete(name);
  };
  const distDir = opts.distDir ? path.resolve(opts.distDir) : null;

  const takeRule = (method: string, p: string, body: string): LiveRule | undefined => {
    for (const r of rules) {
      const pathMatches = p === r.path || p === BASE + r.path || p.endsWith('/' + r.path);
      if (!pathMatches || (r.method && r.method !== method)) continue;
      if (r.bodyIncludes !== undefined && !body.includes(r.bodyIncludes)) continue;
      if (r.times !== undefined && r.taken >= r.times) continue;
      r.seen++;
      if (r.share !== undefined) {
        // Takes the request when the running share falls behind the wanted one.
        if (Math.floor(r.seen * r.share) <= r.taken) continue;
      }
      r.taken++;
      return r;
    }
    return undefined;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void handle(req, res, Buffer.concat(chunks)).catch((e: unknown) => {
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(e));
        }
      });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  let ownHosts: Set<string> | null = null;
  /**
   * A request from the stand-in's own pages or from a tool (no browser origin at all).
   * Its Host and its Origin are compared with the listening address, never with each
   * other: a page on a host name rebound to this address sends both alike.
   */
  const isOwnOrigin = (req: http.IncomingMessage): boolean => {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    ownHosts ??= listeningHosts(opts.host ?? '127.0.0.1', (server.address() as AddressInfo).port);
    if (!ownHosts.has((req.headers.host ?? '').toLowerCase())) return false;
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    return (
      origin.toLowerCase().startsWith('http://') && ownHosts.has(origin.slice('http://'.length).toLowerCase())
    );
  };

  const send = (res: http.ServerResponse, reply: Reply): void => {
    const status = reply.status ?? 200;
    if (reply.stream) {
      const headers: http.OutgoingHttpHeaders = {
        'content-type': reply.contentType ?? 'application/octet-stream',
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      };
      if (reply.length !== undefined) headers['content-length'] = reply.length;
      res.writeHead(status, headers);
      void reply.stream(res).catch(() => res.destroy());
      return;
    }
    let body: Buffer | string;
    let type = reply.contentType;
    if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
      body = reply.body;
      type ??= 'text/plain; charset=utf-8';
    } else {
      body = JSON.stringify(reply.body ?? {});
      type ??= 'application/json; charset=utf-8';
    }
    res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
    res.end(body);
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    let p: string;
    try {
      p = decodeURIComponent(q >= 0 ? raw.slice(0, q) : raw);
    } catch {
      // A malformed %-escape: a short refusal, not the exception.
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('bad request: malformed %-escape in the path');
      return;
    }
    const rawQuery = q >= 0 ? raw.slice(q + 1) : '';
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      if (p.startsWith('/__stand-in/')) {
        // No cross-origin call of a control endpoint is ever allowed.
        res.writeHead(403);
        res.end();
        return;
      }
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      });
      res.end();
      return;
    }

    // Control endpoints for tests and the developer: only for requests of the stand-in's
    // own origin (a page of another site can neither read the journal nor reset the
    // state), never readable across origins, and what changes state takes a POST.
    if (p.startsWith('/__stand-in/')) {
      const control = (status: number, payload: unknown): void => {
        res.writeHead(status, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(JSON.stringify(payload));
      };
      if (!isOwnOrigin(req)) return control(403, { error: 'control endpoints answer their own origin only' });
      const cmd = p.slice('/__stand-in/'.length);
      if (cmd === 'journal' && method === 'GET') return control(200, journal);
      if (cmd === 'state' && method === 'GET') return control(200, state.snapshot());
      if (method !== 'POST')
        return control(cmd === 'journal' || cmd === 'state' ? 405 : 404, { error: 'use POST' });
      if (cmd === 'reset') {
        reset();
        return control(200, { ok: true });
      }
      if (cmd === 'script') {
        let rule: ScriptRule;
        try {
          rule = JSON.parse(body.toString('utf8') || '{}') as ScriptRule;
        } catch {
          return control(400, { error: 'the script is not JSON' });
        }
        addRule(rule);
        return control(200, { ok: true });
      }
      if (cmd === 'release') {
        let name: unknown;
        try {
          name = (JSON.parse(body.toString('utf8') || '{}') as { name?: unknown }).name;
        } catch {
          name = undefined;
        }
        if (typeof name !== 'string') return control(400, { error: 'release wants {"name": "…"}' });
        release(name);
        return control(200, { ok: true });
      }
      if (cmd === 'clear-scripts') {
        rules = [];
        return control(200, { ok: true });
      }
      const registered = findControl(cmd);
      if (registered) {
        try {
          return control(200, registered(state, JSON.parse(body.toString('utf8') || '{}')));
        } catch (e) {
          return control(400, { error: String(e) });
        }
      }
      return control(404, { error: 'unknown control' });
    }

    const handler = router.find(method, p);
    const isService = Boolean(handler) || p.startsWith(BASE);
    const journalled = (): void => {
      journal.push({
        method,
        path: p,
        rawQuery,
        headers: req.headers,
        body: body.toString('utf8'),
        time: Date.now(),
      });
    };
    if (isService) journalled();

    const rule = isService ? takeRule(method, p, body.toString('utf8')) : undefined;
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule?.hold !== undefined) await holdFor(rule.hold);
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    const ctx: Ctx = {
      method,
      path: p.startsWith(BASE) ? p.slice(BASE.length) : p,
      fullPath: p,
      query: new URLSearchParams(rawQuery),
      rawQuery,
      headers: req.headers,
      body,
      text: () => body.toString('utf8'),
      json: () => JSON.parse(body.toString('utf8')) as unknown,
      state,
    };
    if (rule && !rule.dropAfterHandling) {
      if (rule.malformed)
        return send(res, { status: rule.status ?? 200, body: '<html>not json', contentType: 'text/html' });
      if (rule.body !== undefined)
        return send(res, { status: rule.status ?? 200, body: rule.body, contentType: rule.contentType });
      if (rule.code !== undefined)
        return send(res, {
          status: rule.status ?? 200,
          body: envelope(undefined, rule.code, rule.message ?? ''),
        });
      if (rule.status !== undefined)
        return send(res, {
          status: rule.status,
          body: envelope(undefined, String(rule.status), 'stand-in error'),
        });
    }
    if (handler) {
      if (rule?.resent) {
        await handler(ctx);
        journalled();
      }
      const reply = await handler(ctx);
      if (rule?.dropAfterHandling) {
        req.socket.destroy();
        return;
      }
      return send(res, reply);
    }
    if (p.startsWith(BASE)) return send(res, { status: 404, body: envelope(undefined, '404', '接口不存在') });
    if (distDir && (method === 'GET' || method === 'HEAD')) return serveStatic(res, distDir, p);
    send(res, { status: 404, body: 'not found' });
  }

  function serveStatic(res: http.ServerResponse, dir: string, p: string): void {
    const safe = path.normalize(p).replace(/^([/\\])+/, '');
    let file = path.join(dir, safe);
    if (!file.startsWith(dir)) return send(res, { status: 403, body: 'forbidden' });
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    if (!fs.existsSync(file))
      return send(res, { status: 404, body: 'build the application first (npm run build)' });
    const ext = path.extname(file);
    const cache = ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable';
    res.writeHead(200, { 'content-type': MIME[ext] ?? 'application/octet-stream', 'cache-control': cache });
    fs.createReadStream(file).pipe(res);
  }

  function addRule(rule: ScriptRule): void {
    rules.push({ ...rule, seen: 0, taken: 0 });
  }

  function reset(): void {
    journal.length = 0;
    rules = [];
    for (const name of [...held.keys()]) release(name);
    released.clear();
    setServiceClock(null);
    state.reset();
  }

  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const host = opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1';
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    journal,
    script: addRule,
    release,
    clearScripts: () => {
      rules = [];
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
