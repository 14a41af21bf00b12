import type { RequestConfig } from './types';

/** The request as a curl command line for the debug log (query parameters left out). */
export function dio2curl(req: RequestConfig): string {
  let line = `curl --request ${req.method} '${req.baseUrl}${req.path}'`;
  for (const [name, value] of Object.entries(req.headers)) line += ` -H '${name}: ${value}'`;
  if (req.data !== undefined && req.data !== null) {
    const body = typeof req.data === 'string' ? req.data : safeStringify(req.data);
    line += ` --data-binary '${body}'`;
  }
  return line + ' --insecure';
}

function safeStringify(v: unknown): string {
  if (typeof FormData !== 'undefined' && v instanceof FormData) return '[multipart form]';
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
