// The file store: multipart upload under "/files/api/v1/stored-files" (header
// "X-Secret-Key", query "dir" and "used", form field "file"), answered with the stored
// file's path as plain text; the stored files themselves; and generated pictures for
// the seeded profile photos and the slider captcha.
//
// Stores differ in how they write the path they answer, and the store can answer in
// either way: "relative" (the default), "tvpo/order/driverapp/3f9a….jpg" under
// "/files/"; or "rooted", the upload's own name under the folder and the day, rooted
// and %-escaped as a web server writes a path: "/tvpo/order/driverapp/20270103/
// %E5%87%BA%E5%BA%93%E5%8D%95-1.jpg". Either way the file is fetched at the base
// address followed by that text: like a web server, the store decodes the escapes and
// merges the slashes of the path it is asked for.
import crypto from 'node:crypto';
import type { Ctx, Reply, Router } from '../server';
import { onControl, onSeed, type StandInState } from '../state';
import { captchas } from './system';

export interface StoredFile {
  name: string;
  contentType: string;
  bytes: Buffer;
  dir: string;
  used: string;
}

/**
 * The store's state. `key` is the X-Secret-Key the store requires (from the
 * environment's STAND_IN_FILE_SECRET_KEY); when it is null any key is accepted.
 */
export interface FileStore {
  key: string | null;
  files: Map<string, StoredFile>;
  /** How the upload's reply writes the stored path. */
  pathForm: StoredPathForm;
  /** Uploads answered in the rooted form, numbering their names. */
  rootedCount: number;
}

export type StoredPathForm = 'relative' | 'rooted';

export function fileStore(state: StandInState): FileStore {
  return state.extra.files as FileStore;
}

onSeed((state) => {
  state.extra.files = {
    key: process.env.STAND_IN_FILE_SECRET_KEY || null,
    files: new Map(),
    pathForm: 'relative',
    rootedCount: 0,
  } satisfies FileStore;
});

onControl('file-store', (state, body) => {
  const { pathForm } = (body ?? {}) as { pathForm?: unknown };
  if (pathForm !== 'relative' && pathForm !== 'rooted') throw new Error('pathForm: "relative" or "rooted"');
  fileStore(state).pathForm = pathForm;
  return { pathForm };
});

/** The day of the upload in China time, as "20270103". */
function dayText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '');
}

/** Where the file goes and how the reply writes it: its key in the store and the reply's text. */
function storedPath(
  store: FileStore,
  dir: string,
  filename: string,
  ext: string,
): { key: string; reply: string } {
  if (store.pathForm === 'relative') {
    const key = `${dir ? dir + '/' : ''}${crypto.randomBytes(8).toString('hex')}${ext}`;
    return { key, reply: key };
  }
  const base = filename.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  const stem = base.replace(/[\\/\p{Cc}]/gu, '').trim() || 'pic';
  store.rootedCount += 1;
  const segments = [
    ...dir.split('/').filter(Boolean),
    dayText(Date.now()),
    `${stem}-${store.rootedCount}${ext}`,
  ];
  return { key: segments.join('/'), reply: '/' + segments.map(encodeURIComponent).join('/') };
}

interface Part {
  name: string;
  filename?: string;
  contentType: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: Part[] = [];
  let start = body.indexOf(boundary);
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length);
    if (next < 0) break;
    const chunk = body.subarray(start + boundary.length + 2, next - 2); // skip CRLF after boundary and before the next
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = chunk.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      parts.push({ name, filename, contentType: type.trim(), data: chunk.subarray(headEnd + 4) });
    }
    start = next;
  }
  return parts;
}

const text = (status: number, body: string): Reply => ({
  status,
  body,
  contentType: 'text/plain; charset=utf-8',
});

function upload(ctx: Ctx): Reply {
  const store = fileStore(ctx.state);
  const key = ctx.headers['x-secret-key'];
  if (store.key !== null && key !== store.key) return text(403, 'invalid secret key');
  const file = parseMultipart(ctx.body, String(ctx.headers['content-type'] ?? '')).find(
    (p) => p.name === 'file',
  );
  if (!file || file.data.length === 0) return text(400, 'missing file');
  const dir = (ctx.query.get('dir') ?? '').replace(/^\/+|\/+$/g, '').replace(/[^A-Za-z0-9_/-]/g, '');
  const ext = (/\.[A-Za-z0-9]{1,5}$/.exec(file.filename ?? '')?.[0] ?? '.jpg').toLowerCase();
  const { key: where, reply } = storedPath(store, dir, file.filename ?? '', ext);
  store.files.set(where, {
    name: file.filename ?? '',
    contentType: file.contentType,
    bytes: Buffer.from(file.data),
    dir: ctx.query.get('dir') ?? '',
    used: ctx.query.get('used') ?? '',
  });
  return text(200, reply);
}

function svg(width: number, height: number, inner: string): Reply {
  return {
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`,
    contentType: 'image/svg+xml',
  };
}

/** A one-page PDF (200×100 points, a filled box and a line of text), with a correct xref. */
export function samplePdf(): Buffer {
  const content = 'q 0.13 0.62 0.74 rg 20 20 160 60 re f Q BT /F1 14 Tf 30 45 Td (sample) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const SEED_LABELS: Record<string, string> = {
  id_front: '身份证主页',
  id_back: '身份证国徽页',
  licence: '驾驶证主页',
  licence_2: '驾驶证副页',
  qualification: '从业资格证',
};

function captchaPicture(ctx: Ctx, key: string, which: string): Reply {
  const puzzle = captchas(ctx.state).get(key);
  if (!puzzle) return text(404, 'not found');
  if (which === 'piece.svg') {
    return svg(
      60,
      50,
      '<rect x="2" y="2" width="56" height="46" rx="6" fill="#8ecae6" stroke="#fff" stroke-width="3"/>',
    );
  }
  return svg(
    320,
    160,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#219ebc"/><stop offset="1" stop-color="#ffb703"/></linearGradient></defs>' +
      '<rect width="320" height="160" fill="url(#g)"/>' +
      `<rect x="${puzzle.gapX + 2}" y="${puzzle.y + 2}" width="56" height="46" rx="6" fill="#023047" fill-opacity="0.55"/>`,
  );
}

export function registerFiles(router: Router): void {
  router.onAbsolute('POST', '/files/api/v1/stored-files', upload);

  router.onPrefix('GET', '/files/', (ctx) => {
    // The path arrives decoded; a rooted path's slashes are merged into the one after "/files".
    const rel = ctx.fullPath.slice('/files/'.length).replace(/^\/+/, '');
    const seed = /^seed\/([a-z_0-9]+)\.svg$/.exec(rel);
    if (seed && SEED_LABELS[seed[1]]) {
      return svg(
        320,
        200,
        `<rect width="320" height="200" rx="12" fill="#e9eef5"/><text x="160" y="108" font-size="22" text-anchor="middle" fill="#3a4a5c">${SEED_LABELS[seed[1]]}</text>`,
      );
    }
    if (rel === 'seed/sample.pdf') return { body: samplePdf(), contentType: 'application/pdf' };
    const captcha = /^captcha\/([0-9a-f]+)\/(base\.svg|piece\.svg)$/.exec(rel);
    if (captcha) return captchaPicture(ctx, captcha[1], captcha[2]);
    const file = fileStore(ctx.state).files.get(rel);
    if (!file) return text(404, 'not found');
    return { body: file.bytes, contentType: file.contentType };
  });
}
