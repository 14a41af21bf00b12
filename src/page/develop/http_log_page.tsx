// The photo component's HTTP exchanges for developers, newest first, updated as they
// come in. A tap opens an exchange's request headers and reply.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import {
  clearHttpLog,
  httpLogEntries,
  subscribeHttpLog,
  type HttpLogEntry,
} from '@/packages/xq_image/http_log';
import './http_log_page.css';

function time(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function Entry({ entry }: { entry: HttpLogEntry }): ReactNode {
  const [open, setOpen] = useState(false);
  const failed = entry.error !== undefined || entry.status === undefined || entry.status >= 400;
  return (
    <li className="http-log__entry" data-testid="http-log-entry">
      <button type="button" className="http-log__summary" onClick={() => setOpen(!open)}>
        <span className={failed ? 'http-log__status http-log__status--failed' : 'http-log__status'}>
          {entry.status ?? 'ERR'}
        </span>
        <span className="http-log__method">{entry.method}</span>
        <span className="http-log__url">{entry.url}</span>
        <span className="http-log__time">
          {time(entry.time)}
          {entry.durationMs !== undefined ? ` · ${entry.durationMs} ms` : ''}
        </span>
      </button>
      {open && (
        <div className="http-log__detail">
          <pre>
            {Object.entries(entry.requestHeaders)
              .map(([k, v]) => `${k}: ${v}`)
              .join('\n')}
          </pre>
          {entry.error !== undefined && <pre className="http-log__error">{entry.error}</pre>}
          {entry.reply !== undefined && <pre>{entry.reply}</pre>}
        </div>
      )}
    </li>
  );
}

export function HttpLogPage(): ReactNode {
  const entries = useSyncExternalStore(subscribeHttpLog, httpLogEntries);
  return (
    <XQNavigationPage
      title="HTTP请求日志"
      backgroundColor={CupertinoColors.systemGroupedBackground}
      bodyClassName="http-log"
      trailing={
        <button type="button" className="http-log__clear" onClick={clearHttpLog}>
          清空
        </button>
      }
    >
      {entries.length === 0 ? (
        <div className="http-log__empty">暂无请求</div>
      ) : (
        <ul className="http-log__list">
          {[...entries].reverse().map((e, i) => (
            <Entry key={entries.length - i} entry={e} />
          ))}
        </ul>
      )}
    </XQNavigationPage>
  );
}
