// Where the first list's time goes: a browser trace of cold openings of the application
// (or of the bare page with a loading face), CPU slowed down four times as in the
// benchmark, summarised as the main thread's tasks from navigation to the frame after
// the first card, each with its larger parts (compilation, evaluation, style, layout,
// paint), and the moments the list request was sent and answered, the loading face and
// the cards first appeared. Not a benchmark: tracing slows the page; it shows where to
// look.
//
//   npx tsx bench/run.ts bench/trace_first_list.ts      (env TRACE_DELAY_MS, TRACE_RUNS, TRACE_BARE=1)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startStandIn } from '../stand-in/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { buildApp, buildBare, CPU_SLOWDOWN, median, phoneContext, PREFS } from './first_list.bench';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string; functionName?: string; type?: string }; name?: string };
}

/** The parts of a task worth naming, outermost occurrence only. */
const PARTS: Record<string, string> = {
  'v8.compile': 'compile',
  'V8.CompileCode': 'compile',
  'v8.compileModule': 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'V8.GC_SCAVENGER': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'html',
  ParseAuthorStyleSheet: 'css',
};

async function traceOnce(url: string, card: string, face: string, prefs: Record<string, unknown>) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { context, page } = await phoneContext(
      browser,
      prefs,
      `
      window.__done = new Promise((resolve) => {
        let faceSeen = false;
        const observer = new MutationObserver(() => {
          if (!faceSeen && document.querySelector(${JSON.stringify(face)})) {
            faceSeen = true;
            performance.mark('face');
            requestAnimationFrame(() => setTimeout(() => performance.mark('face-frame'), 0));
          }
          if (!document.querySelector(${JSON.stringify(card)})) return;
          observer.disconnect();
          performance.mark('cards');
          requestAnimationFrame(() => { performance.mark('done'); resolve(performance.now()); });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    `,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.goto(url);
    const total = await page.evaluate<number>('window.__done');
    const marks = await page.evaluate<Record<string, number>>(
      `Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]))`,
    );
    const buffer = await browser.stopTracing();
    await context.close();
    const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    return { total, marks, events };
  } finally {
    await browser.close();
  }
}

function summarise(run: Awaited<ReturnType<typeof traceOnce>>): string[] {
  const { marks, events } = run;
  const cardsMark = events.find((e) => e.cat.includes('blink.user_timing') && e.name === 'cards');
  if (!cardsMark) return ['no trace mark of the cards'];
  const origin = cardsMark.ts - marks.cards * 1000;
  const end = origin + marks.done * 1000;
  const main = events.filter((e) => e.pid === cardsMark.pid && e.tid === cardsMark.tid);
  const at = (ts: number): string => ((ts - origin) / 1000).toFixed(0).padStart(5);
  const lines: string[] = [];
  const tasks = main
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) > origin && e.ts < end)
    .sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    const dur = (t.dur ?? 0) / 1000;
    if (dur < 3) continue;
    const inside = main
      .filter((e) => e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const sums: Record<string, number> = {};
    const open: { part: string; until: number }[] = [];
    for (const e of inside) {
      const part = PARTS[e.name];
      if (!part) continue;
      while (open.length && open[open.length - 1].until <= e.ts) open.pop();
      if (open.some((o) => o.part === part)) continue;
      sums[part] = (sums[part] ?? 0) + (e.dur ?? 0) / 1000;
      open.push({ part, until: e.ts + (e.dur ?? 0) });
    }
    const what = inside
      .filter((e) => PARTS[e.name] === 'script' && (e.dur ?? 0) >= 2000)
      .slice(0, 3)
      .map((e) => {
        const d = e.args?.data;
        return [e.name, d?.type, d?.functionName, d?.url?.split('/').pop()].filter(Boolean).join(' ');
      })
      .join(' | ');
    const parts = Object.entries(sums)
      .filter(([, v]) => v >= 1)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    lines.push(`  ${at(t.ts)} ms  task ${dur.toFixed(0).padStart(4)} ms  ${parts}  [${what}]`);
  }
  for (const e of events) {
    const url = e.args?.data?.url ?? '';
    if (e.name === 'ResourceSendRequest' && url.includes('orderList'))
      lines.push(`  ${at(e.ts)} ms  list request sent`);
  }
  const requestIds = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes('orderList'))
      .map((e) => e.args?.data?.requestId),
  );
  for (const e of events) {
    if (e.name === 'ResourceReceiveResponse' && requestIds.has(e.args?.data?.requestId))
      lines.push(`  ${at(e.ts)} ms  list reply arrived`);
  }
  for (const [name, t] of Object.entries(marks)) lines.push(`  ${t.toFixed(0).padStart(5)} ms  mark ${name}`);
  return lines.sort((a, b) => Number(a.trim().split(' ')[0]) - Number(b.trim().split(' ')[0]));
}

export default async function traceFirstList(): Promise<void> {
  const delayMs = Number(process.env.TRACE_DELAY_MS ?? 0);
  const runs = Number(process.env.TRACE_RUNS ?? 3);
  const bare = process.env.TRACE_BARE === '1';
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'trace-first-list-'));
  try {
    const dir = path.join(tmp, 'dist');
    if (bare) await buildBare(dir);
    else await buildApp(dir);
    const server = await startStandIn({ distDir: dir });
    try {
      const totals: number[] = [];
      for (let i = 0; i < runs; i++) {
        server.reset();
        if (delayMs > 0) server.script({ path: 'tvpo/driver/api/order/orderList/v1', delayMs });
        const run = bare
          ? await traceOnce(server.url + '/?face', '[data-bench="row"]', '[data-bench="face"]', {})
          : await traceOnce(
              server.url + '/',
              '[data-testid="waybill-card"]',
              '[data-status="loading"]',
              PREFS,
            );
        totals.push(run.total);
        console.log(
          `opening ${i + 1} (${bare ? 'bare page with face' : 'application'}, reply ${delayMs} ms late):`,
        );
        for (const l of summarise(run)) console.log(l);
      }
      console.log(`total under tracing: median ${median(totals).toFixed(0)} ms`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
