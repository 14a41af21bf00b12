import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '@/app/debug_log';
import { useStandIn } from '@/test/stand_in';
import { QuietLogInterceptor } from './quiet_log';
import { Request } from './request';

const standIn = useStandIn();

afterEach(() => setDebugLogSink(null, false));

describe('the quiet log', () => {
  it.each([
    [false, true],
    [true, false],
  ])('quiet %s: the body and the reply in the debug log: %s', async (quiet, logged) => {
    const lines: string[] = [];
    setDebugLogSink((line) => void lines.push(line));
    await Request.post(
      'tvpo/driver/api/driver/editDriverInfo/v1',
      { baseUrl: `${standIn.url}/driverapp/`, receiveTimeout: 10000 },
      quiet ? [new QuietLogInterceptor()] : [],
      { data: { identityCardAddress: '北京市东城区景山前街4号' } },
    ).catch(() => undefined);
    const log = lines.join('\n');
    expect(log).toContain('curl --request POST');
    expect(log.includes('景山前街4号')).toBe(logged);
  });
});
