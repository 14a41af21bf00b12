import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/utils/http/error_log', () => ({ ErrorLog: { log: vi.fn(() => Promise.resolve()) } }));

import { ErrorLog } from '@/utils/http/error_log';
import { handleUncaughtError } from './error_guard';

const log = vi.mocked(ErrorLog.log);

describe('error guard', () => {
  beforeEach(() => log.mockReset().mockResolvedValue(undefined));

  it.each([
    'Null check operator used on a null value',
    'PlatformException(error, no camera)',
    'failed: Bad state: stream closed',
  ])('drops "%s"', (text) => {
    handleUncaughtError(new Error(text));
    expect(log).not.toHaveBeenCalled();
  });

  it('reports any other error once with code -1, the marked text and stack, and type 司机-移动端', () => {
    handleUncaughtError(new TypeError('x is undefined'), 'at f (a.ts:1)');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      '-1',
      '',
      '<--------error---------->TypeError: x is undefined<---------stack----------->at f (a.ts:1)',
      '司机-移动端',
    );
  });

  it('never reports the failure of its own report', async () => {
    log.mockRejectedValueOnce(new Error('network down'));
    const rejections: unknown[] = [];
    const onRejection = (r: unknown) => rejections.push(r);
    process.on('unhandledRejection', onRejection);
    handleUncaughtError(new Error('boom'));
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onRejection);
    expect(log).toHaveBeenCalledTimes(1);
    expect(rejections).toEqual([]);
  });
});
