import axios, { CanceledError, type AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import { RequestResult } from '@/packages/xq_http/request_result';
import { timeLimited } from './native_http';

const saved = axios.defaults.adapter;
afterEach(() => {
  axios.defaults.adapter = saved;
});

// A transport like the phones' native HTTP layer: it knows no time-out, only an abort.
const neverAnswers: AxiosAdapter = (config) =>
  new Promise((_resolve, reject) => {
    config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, undefined, config)));
  });

async function description(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return RequestResult.failure(e).localizedDescription;
    throw e;
  }
  return 'succeeded';
}

describe('time limit over a transport that ignores it', () => {
  it('fails the call as a time-out once its own limit passed', async () => {
    axios.defaults.adapter = timeLimited(neverAnswers);
    const options = { baseUrl: 'https://driver.example/driverapp/', receiveTimeout: 100 };
    expect(await description(Request.get('tvpo/x', options))).toBe('响应超时');
  });

  it('leaves calls without a limit, and a cancel of the caller, as they are', async () => {
    const answers: AxiosAdapter = async (config) => ({
      data: 'ok',
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    const client = axios.create({ adapter: timeLimited(answers) });
    expect((await client.get('https://x.example/')).data).toBe('ok');
    const cancel = new AbortController();
    const call = axios.create({ adapter: timeLimited(neverAnswers) }).get('https://x.example/', {
      timeout: 10000,
      signal: cancel.signal,
    });
    cancel.abort();
    await expect(call).rejects.toBeInstanceOf(CanceledError);
  });
});
