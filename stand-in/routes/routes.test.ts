// The stand-in's own rules, driven through the application's endpoint operations.
import { feedbackRecords } from './feedback';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { useStandIn } from '@/test/stand_in';
import { freshStorage } from '@/test/setup';
import { toastHost } from '@/app/toast';
import { DriverClient } from '@/utils/http/client';
import { RequestClient } from '@/utils/http/request_client';
import { WaybillClient } from '@/utils/http/waybill_client';
import { DEMO_PHONE, md5 } from '../state';
import { CAPTCHA_LIFETIME_MS, captchas } from './system';
import { fileStore } from './files';
import { orders, STATUS_COMPLETED, STATUS_IN_TRANSIT, STATUS_WAITING } from './order';

vi.spyOn(toastHost, 'show').mockImplementation(() => {});
const standIn = useStandIn();
const client = () => new DriverClient();

beforeEach(async () => {
  await freshStorage({ token: 'demo-token' });
});

async function counts(): Promise<[string | undefined, string | undefined]> {
  const r = await WaybillClient.orderList(client(), { pageSize: '10', pageNo: 1, type: 0 });
  return [r.data?.data?.toTransportOrderCount, r.data?.data?.transportOrderCount];
}

describe('stand-in driver service', () => {
  it('seeds more than ten waybills per list, each with goods, places and (once started) nodes and track', () => {
    const all = orders(standIn.s.state);
    for (const status of [STATUS_WAITING, STATUS_IN_TRANSIT, STATUS_COMPLETED]) {
      const list = all.filter((o) => o.status === status);
      expect(list.length).toBeGreaterThan(10);
      for (const o of list) {
        expect(o.items.length).toBeGreaterThan(0);
        expect(o.loads[0].districts.split('/')).toHaveLength(3);
        expect(o.carNum).toMatch(/^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5}$/);
        expect(o.nodes).toHaveLength(status === STATUS_WAITING ? 0 : status === STATUS_IN_TRANSIT ? 1 : 2);
        if (status !== STATUS_WAITING) expect(o.gps.length).toBeGreaterThan(2);
      }
    }
  });

  it('moves a waybill from waiting to in transit to completed, with the counts and the in-transit ids following', async () => {
    expect(await counts()).toEqual(['13', '12']);
    const start = { orderCarId: 1201, status: 0, glongitude: '120.98', glatitude: '31.38', attachments: '' };
    expect((await WaybillClient.changeNode(client(), start)).isSuccess).toBe(true);
    expect(await counts()).toEqual(['12', '13']);
    const ids = await WaybillClient.queryTransportOrderCarIds(client(), { driverId: 1001 });
    expect(ids.data?.data?.map((d) => d.orderCarId)).toContain(1201);
    // Starting twice, or ending a waybill that is not in transit, is refused.
    expect((await WaybillClient.changeNode(client(), start)).localizedDescription).toBe('运单已开始运输');
    const end = { orderCarId: '1201', status: 1, glongitude: '121.24', glatitude: '31.38', attachments: '' };
    expect((await WaybillClient.changeNode(client(), end)).isSuccess).toBe(true);
    expect(await counts()).toEqual(['12', '12']);
    const detail = await WaybillClient.orderDetail(client(), { id: 1201 });
    expect(detail.data?.data?.nodes?.map((n) => n.status)).toEqual([0, 1]);
    expect((await WaybillClient.changeNode(client(), end)).localizedDescription).toBe('运单不在运输中');
  });

  it('refuses to start a waybill that needs the outbound-note photo without one', async () => {
    const needs = orders(standIn.s.state).find((o) => o.needAttachments === 1)!;
    const body = {
      orderCarId: needs.id,
      status: 0,
      glongitude: '120.98',
      glatitude: '31.38',
      attachments: '',
    };
    expect((await WaybillClient.changeNode(client(), body)).localizedDescription).toBe('请上传出库单照片');
    body.attachments = 'http://files/a.jpg,http://files/b.jpg';
    expect((await WaybillClient.changeNode(client(), body)).isSuccess).toBe(true);
  });

  it('signs in by SMS code only with the code it issued, once', async () => {
    expect((await RequestClient.sms(client(), { mobile: DEMO_PHONE, type: '1', imei: 'r' })).isSuccess).toBe(
      true,
    );
    const code = standIn.s.state.smsCodes.get(`${DEMO_PHONE}|1`)!;
    const wrong = code === '000000' ? '000001' : '000000';
    expect(
      (await RequestClient.loginByCode(client(), { mobile: DEMO_PHONE, code: wrong, imei: 'r' }))
        .localizedDescription,
    ).toBe('验证码错误');
    expect(
      (await RequestClient.loginByCode(client(), { mobile: DEMO_PHONE, code, imei: 'r' })).isSuccess,
    ).toBe(true);
    expect(
      (await RequestClient.loginByCode(client(), { mobile: DEMO_PHONE, code, imei: 'r' })).isSuccess,
    ).toBe(false);
    const badPassword = await RequestClient.loginByPassword(client(), {
      mobile: DEMO_PHONE,
      password: md5('wrong'),
      imei: 'r',
    });
    expect(badPassword.localizedDescription).toBe('账号或密码错误');
  });

  it('captcha: a fixed gap, never in the reply, one answer per key, keys expire after two minutes', async () => {
    const answer = (key: string, x: number) =>
      RequestClient.sms(client(), { mobile: '13900004444', type: '0', imei: 'r', imageCodekey: key, x });
    await axios.post(`${standIn.url}/__stand-in/captcha-gap`, { gapX: 130 });
    const first = await RequestClient.getImageCode(client(), {});
    expect(JSON.stringify(first.data)).not.toMatch(/gap|"x"/i);
    const key = first.data!.data!.imageCodeKey!;
    expect(captchas(standIn.s.state).get(key)!.gapX).toBe(130);
    expect((await answer(key, 131)).isSuccess).toBe(true);
    // The same key a second time is refused, even with the right answer.
    expect((await answer(key, 130)).localizedDescription).toBe('验证失败，请重试');
    // Only the next puzzle had the fixed gap.
    expect(captchas(standIn.s.state).size).toBe(0);
    const late = (await RequestClient.getImageCode(client(), {})).data!.data!.imageCodeKey!;
    const puzzle = captchas(standIn.s.state).get(late)!;
    puzzle.issuedAt -= CAPTCHA_LIFETIME_MS + 1;
    expect((await answer(late, puzzle.gapX)).localizedDescription).toBe('验证失败，请重试');
  });

  it('logoff re-checks the pre-check: a driver with a waybill in transit keeps his account', async () => {
    const check = await RequestClient.disabledCheck(client(), {});
    expect(check.data?.data?.canLogOff).toBe(0);
    standIn.s.state.smsCodes.set(`${DEMO_PHONE}|4`, '123456');
    const r = await RequestClient.logoff(client(), { mobile: DEMO_PHONE, code: '123456' });
    expect(r.localizedDescription).toBe('您有运输中的运单，暂不能注销');
    expect(standIn.s.state.drivers.some((d) => d.phone === DEMO_PHONE)).toBe(true);
  });

  it('releases the registration code only for a solved slider captcha', async () => {
    const puzzle = await RequestClient.getImageCode(client(), {});
    const key = puzzle.data!.data!.imageCodeKey!;
    const { gapX } = captchas(standIn.s.state).get(key)!;
    const wrong = await RequestClient.sms(client(), {
      mobile: '13900003333',
      type: '0',
      imei: 'r',
      imageCodekey: key,
      x: gapX + 40,
    });
    expect(wrong.localizedDescription).toBe('验证失败，请重试');
    const again = (await RequestClient.getImageCode(client(), {})).data!.data!.imageCodeKey!;
    const x = captchas(standIn.s.state).get(again)!.gapX + 3;
    expect(
      (
        await RequestClient.sms(client(), {
          mobile: '13900003333',
          type: '0',
          imei: 'r',
          imageCodekey: again,
          x,
        })
      ).isSuccess,
    ).toBe(true);
    const code = standIn.s.state.smsCodes.get('13900003333|0')!;
    const reg = await RequestClient.register(client(), {
      mobile: '13900003333',
      code,
      name: '赵师傅',
      password: md5('abc123'),
      imei: 'r',
    });
    expect(reg.data?.data?.userId).toBe(1002);
  });

  it.each([
    ['GET', 'tvpo/driver/api/order/orderList/v1'],
    ['GET', 'tvpo/driver/api/order/orderDetail/v1'],
    ['POST', 'tvpo/driver/api/order/changeNode/v3'],
    ['POST', 'tvpo/driver/api/order/queryTransportOrderCarIds/v3'],
    ['POST', 'tvpo/driver/api/order/uploadGps/v1'],
    ['GET', 'tvpo/driver/api/order/queryGps/v1'],
    ['GET', 'tvpo/driver/api/user/userInfo/v2'],
    ['GET', 'tvpo/driver/api/driver/driverInfo/v1'],
    ['POST', 'tvpo/driver/api/driver/editDriverInfo/v1'],
    ['POST', 'tvpo/driver/api/driver/identifyIdLicense/v1'],
    ['GET', 'tvpo/driver/api/system/changePassword/v1'],
    ['GET', 'tvpo/driver/api/system/logout/v1'],
    ['GET', 'tvpo/driver/api/system/disabledCheck'],
    ['GET', 'tvpo/driver/api/system/logoff/v1'],
    ['GET', 'tvpo/driver/api/system/checkPhonePassword/v1'],
    ['GET', 'tvpo/driver/api/system/changePhoneNumber/v1'],
    ['POST', 'tvpo/driver/api/feedback/addFeedback/v1'],
    ['GET', 'tvpo/driver/api/feedback/feedbackList/v1'],
    ['GET', 'tvpo/driver/api/feedback/evaluate/v1'],
  ])('%s %s answers "201" without a known token', async (method, path) => {
    for (const headers of [{}, { TvpoAuthToken: 'unknown' }]) {
      const r = await axios.request({ method, url: `${standIn.url}/driverapp/${path}`, headers });
      expect(r.data).toMatchObject({ code: '201', message: 'token不能为空' });
    }
  });

  it('stores an upload in the file store and answers its relative path as text', async () => {
    fileStore(standIn.s.state).key = '0123456789abcdef0123456789abcdef';
    const boundary = '----tl7d2f';
    const form = () =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="note.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        Buffer.from([0xff, 0xd8, 0xff, 1, 2]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    const type = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    const url = `${standIn.url}/files/api/v1/stored-files?dir=%2Ftvpo%2Forder%2Fdriverapp%2F&used=false`;
    const refused = await axios.post(url, form(), {
      headers: { ...type, 'X-Secret-Key': 'wrong' },
      validateStatus: () => true,
    });
    expect(refused.status).toBe(403);
    const stored = await axios.post(url, form(), {
      headers: { ...type, 'X-Secret-Key': '0123456789abcdef0123456789abcdef' },
      responseType: 'text',
    });
    expect(stored.data).toMatch(/^tvpo\/order\/driverapp\/[0-9a-f]{16}\.jpg$/);
    const back = await axios.get(`${standIn.url}/files/${stored.data}`, { responseType: 'arraybuffer' });
    expect([...new Uint8Array(back.data as ArrayBuffer)]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    expect(fileStore(standIn.s.state).files.get(stored.data as string)).toMatchObject({
      dir: '/tvpo/order/driverapp/',
      used: 'false',
      name: 'note.jpg',
    });
  });

  it("answers the rooted form with the upload's own name %-escaped, and serves it at the base address followed by that text", async () => {
    const store = fileStore(standIn.s.state);
    store.pathForm = 'rooted';
    const boundary = '----tl9e1a';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="出库单.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 7]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const stored = await axios.post(
      `${standIn.url}/files/api/v1/stored-files?dir=%2Ftvpo%2Forder%2Fdriverapp%2F&used=false`,
      body,
      { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, responseType: 'text' },
    );
    const escaped = encodeURIComponent('出库单-1') + '.jpg';
    expect(stored.data).toMatch(new RegExp(`^/tvpo/order/driverapp/\\d{8}/${escaped}$`));
    const back = await axios.get(`${standIn.url}/files/${stored.data}`, { responseType: 'arraybuffer' });
    expect([...new Uint8Array(back.data as ArrayBuffer)]).toEqual([0xff, 0xd8, 0xff, 7]);
  });

  it('lists feedback records page by page and rates a handled one once', async () => {
    const headers = { TvpoAuthToken: 'demo-token' };
    const page = (n: number) =>
      axios.get(`${standIn.url}/driverapp/tvpo/driver/api/feedback/feedbackList/v1?pageNo=${n}&pageSize=10`, {
        headers,
      });
    const first = (await page(1)).data.data;
    expect(first).toMatchObject({ page: '1', pageSize: '10', pageCount: '2', totalCount: '12' });
    expect((await page(2)).data.data.feedbackList).toHaveLength(2);
    const open = (first.feedbackList as { id: number; status: number; evaluate: number }[]).find(
      (r) => r.status === 1 && r.evaluate === 0,
    )!;
    const rate = () =>
      axios.get(`${standIn.url}/driverapp/tvpo/driver/api/feedback/evaluate/v1?evaluate=4.0&id=${open.id}`, {
        headers,
      });
    expect((await rate()).data.code).toBe('200');
    expect((await rate()).data).toMatchObject({ code: '500', message: '该反馈已评价' });
    const added = await axios.post(
      `${standIn.url}/driverapp/tvpo/driver/api/feedback/addFeedback/v1`,
      { fileUrls: [], content: '导航地址不准确', type: '2' },
      { headers },
    );
    expect(added.data.code).toBe('200');
    expect((await page(1)).data.data.feedbackList[0]).toMatchObject({
      content: '导航地址不准确',
      type: 2,
      status: 0,
      evaluate: 0,
    });
  });

  it("refuses ratings out of 1 to 5, of unhandled and of others' records, and marks one handled on request", async () => {
    const headers = { TvpoAuthToken: 'demo-token' };
    const list = (
      await axios.get(
        `${standIn.url}/driverapp/tvpo/driver/api/feedback/feedbackList/v1?pageNo=1&pageSize=20`,
        { headers },
      )
    ).data.data.feedbackList as Record<string, unknown>[];
    // The seed shows every kind of detail: waiting, rated, to be rated, and without "evaluate".
    expect(list.some((r) => r.status === 0)).toBe(true);
    expect(list.some((r) => r.status === 1 && (r.evaluate as number) > 0)).toBe(true);
    expect(list.some((r) => r.status === 1 && r.evaluate === 0)).toBe(true);
    expect(list.some((r) => r.status === 1 && !('evaluate' in r))).toBe(true);
    const waiting = list.find((r) => r.status === 0)!;
    const rate = (id: unknown, stars: string) =>
      axios.get(
        `${standIn.url}/driverapp/tvpo/driver/api/feedback/evaluate/v1?evaluate=${stars}&id=${String(id)}`,
        { headers },
      );
    const open = list.find((r) => r.status === 1 && r.evaluate === 0)!;
    expect((await rate(open.id, '0.0')).data.code).toBe('500');
    expect((await rate(open.id, '6.0')).data.code).toBe('500');
    expect((await rate(waiting.id, '4.0')).data.message).toBe('该反馈尚未处理，暂不能评价');
    feedbackRecords(standIn.s.state).push({
      ...feedbackRecords(standIn.s.state)[0],
      id: 999,
      driverId: 7,
      status: 1,
      evaluate: 0,
    });
    expect((await rate(999, '4.0')).data.message).toBe('反馈记录不存在');
    const handled = await axios.post(`${standIn.url}/__stand-in/feedback-handle`, {
      id: waiting.id,
      handleContent: '已回复',
    });
    expect(handled.data).toMatchObject({ status: 1, handleContent: '已回复', evaluate: 0 });
    expect((await rate(waiting.id, '4.0')).data.code).toBe('200');
  });
});

describe('stand-in installer package', () => {
  it('serves the package with and without its length, holding its second half when asked', async () => {
    const { PACKAGE_BYTES, PACKAGE_NO_LENGTH_PATH, PACKAGE_PATH, holdPackage } = await import('./common');
    const http = await import('node:http');
    const get = (path: string) =>
      new Promise<{ headers: Record<string, unknown>; chunks: Buffer[]; body: Promise<Buffer> }>(
        (resolve) => {
          http.get(standIn.url + path, (res) => {
            const chunks: Buffer[] = [];
            const body = new Promise<Buffer>((done) => res.on('end', () => done(Buffer.concat(chunks))));
            res.on('data', (c: Buffer) => {
              chunks.push(c);
              resolve({ headers: res.headers, chunks, body });
            });
          });
        },
      );
    const full = await get(PACKAGE_PATH);
    expect(full.headers['content-length']).toBe(String(PACKAGE_BYTES.length));
    expect(Buffer.compare(await full.body, PACKAGE_BYTES)).toBe(0);

    const release = holdPackage(standIn.s.state);
    const held = await get(PACKAGE_NO_LENGTH_PATH);
    expect(held.headers['content-length']).toBeUndefined();
    await vi.waitFor(() => expect(Buffer.concat(held.chunks).length).toBe(PACKAGE_BYTES.length / 2));
    release();
    expect(Buffer.compare(await held.body, PACKAGE_BYTES)).toBe(0);
  });
});
