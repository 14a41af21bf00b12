// The in-app log of the photo component's HTTP exchanges (uploads to the file store,
// downloads of photos), for the developer page's viewer. It exists only in
// development builds: in a release build nothing is recorded, so no header or address
// of a driver's photo stays in memory. Secrets are masked before an entry is kept.

export interface HttpLogEntry {
  /** Milliseconds since the epoch at the start of the exchange. */
  time: number;
  method: string;
  url: string;
  requestHeaders: Record<string, string>;
  /** The HTTP status, absent when no reply arrived. */
  status?: number;
  /** The reply as text (cut to a few kilobytes), or the error's text. */
  reply?: string;
  error?: string;
  durationMs?: number;
}

const MAX_ENTRIES = 200;
const MAX_REPLY = 4000;
const SECRET_HEADERS = /^(x-secret-key|tvpoauthtoken|mobiletoken|authorization)$/i;

let entries: HttpLogEntry[] = [];
const listeners = new Set<() => void>();
let enabled = import.meta.env?.DEV === true;

/** Test hook: records in any build. */
export function setHttpLogEnabled(on: boolean): void {
  enabled = on;
}

export function httpLogEnabled(): boolean {
  return enabled;
}

function maskUrl(url: string): string {
  return url.replace(/([?&](?:key|token|secret)[^=&]*=)[^&#]*/gi, '$1***');
}

/** Keeps one exchange (newest last), masking secret headers and key-like query values. */
export function recordHttpExchange(entry: HttpLogEntry): void {
  if (!enabled) return;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(entry.requestHeaders)) headers[k] = SECRET_HEADERS.test(k) ? '***' : v;
  const reply =
    entry.reply !== undefined && entry.reply.length > MAX_REPLY
      ? entry.reply.slice(0, MAX_REPLY) + '…'
      : entry.reply;
  entries = [...entries, { ...entry, url: maskUrl(entry.url), requestHeaders: headers, reply }].slice(
    -MAX_ENTRIES,
  );
  for (const l of listeners) l();
}

/** The exchanges kept, oldest first. */
export function httpLogEntries(): readonly HttpLogEntry[] {
  return entries;
}

export function subscribeHttpLog(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearHttpLog(): void {
  entries = [];
  for (const l of listeners) l();
}
