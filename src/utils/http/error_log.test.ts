import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { freshStorage } from '@/test/setup';
import { handleUncaughtError } from '@/app/error_guard';
import { devicePort, FakeDevice, setDevicePort, type DevicePort } from '@/platform/device';
import { setPlatformOs } from '@/platform/runtime';
import { errorReports } from '../../../stand-in/routes/common';
import { DeviceInfo } from './device_info';
import { ErrorLog } from './error_log';

const standIn = useStandIn();
const settle = () => new Promise((r) => setTimeout(r, 50));
const reports = () => standIn.requests('log/saveLog/v1');

let previous: DevicePort;
beforeEach(() => {
  previous = devicePort();
  DeviceInfo.resetForTests();
  setDevicePort(new FakeDevice());
});
afterEach(() => {
  setDevicePort(previous);
  DeviceInfo.resetForTests();
});

describe('ErrorLog.log', () => {
  it('sends nothing before consent, from the guard either', async () => {
    await ErrorLog.log('-1', '', 'x', '司机-移动端');
    handleUncaughtError(new Error('boom'));
    await settle();
    expect(reports()).toHaveLength(0);
  });

  it('sends the exact body after consent; device facts once they are cached', async () => {
    await freshStorage({ privacyStatus: 1 });
    await ErrorLog.log('-9', '', '用户手动退出', '司机-移动端');
    expect(reports()[0].body).toBe(
      '{"appOsType":"0","appVersion":"1.0.0","errorCode":"-9","errorData":"","errorMsg":"用户手动退出","errorType":"司机-移动端","phoneType":null,"systemVersion":null,"userId":0}',
    );
    await freshStorage({ privacyStatus: 1, phoneNumber: '13800138000', userId: 1001, token: 'demo-token' });
    await settle(); // the first report started the device lookup
    await ErrorLog.log('7', 'data:', 'msg', '司机-交管对接-启动');
    expect(JSON.parse(reports()[1].body)).toEqual({
      appOsType: '0',
      appVersion: '1.0.0',
      errorCode: '7',
      errorData: 'data:13800138000',
      errorMsg: 'msg',
      errorType: '司机-交管对接-启动',
      phoneType: 'HUAWEI P40',
      systemVersion: '12',
      userId: 1001,
    });
    expect(errorReports(standIn.s.state)).toHaveLength(2);
  });

  it('on iOS reports "appOsType" "1" and the raw machine identifier while the header says "clientType" "2"', async () => {
    setPlatformOs('ios');
    await freshStorage({ privacyStatus: 1 });
    await DeviceInfo.getInstance().setIosInfo();
    await ErrorLog.log('-1', '', 'x', '司机-移动端');
    const sent = reports()[0];
    expect(JSON.parse(sent.body)).toMatchObject({
      appOsType: '1',
      phoneType: 'iPhone14,2',
      systemVersion: '17.2',
    });
    expect(sent.headers.clienttype).toBe('2');
  });

  it.each([
    ['a reply that is no JSON', { malformed: true }],
    ['a reply of the wrong kinds', { body: { code: 500 } }],
    ['a refusal', { body: { code: '500', msg: 'x' } }],
    ['a failed exchange', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('%s ends quietly and is never reported again', async (_name, rule) => {
    await freshStorage({ privacyStatus: 1 });
    standIn.s.script({ path: 'log/saveLog/v1', ...rule });
    await expect(ErrorLog.log('-1', '', 'x', '司机-移动端')).resolves.toBeUndefined();
    handleUncaughtError(new Error('boom'));
    // The new error's report arrives; the failed one brought no report of its own.
    await vi.waitFor(() => expect(reports().length).toBeGreaterThanOrEqual(2));
    await settle();
    expect(reports()).toHaveLength(2);
  });
});
