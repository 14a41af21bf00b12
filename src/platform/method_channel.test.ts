import { beforeEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  resetWebChannels,
  webChannelStandIn,
} from './method_channel';

beforeEach(() => resetWebChannels());

describe('MethodChannel over the browser stand-in', () => {
  it('calls the stand-in method with the arguments and answers its result', async () => {
    webChannelStandIn('demo').on('sum', (args) => (args as number[]).reduce((a, b) => a + b, 0));
    const channel = new MethodChannel('demo');
    expect(await channel.invokeMethod('sum', [1, 2, 3])).toBe(6);
    expect(webChannelStandIn('demo').calls).toEqual([{ method: 'sum', arguments: [1, 2, 3] }]);
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('delivers calls from native to the one handler of the channel and returns its reply', async () => {
    const native = webChannelStandIn('demo');
    await expect(native.callApp('ping', 1)).rejects.toBeInstanceOf(PlatformException);
    new MethodChannel('demo').setMethodCallHandler(() => 'first');
    new MethodChannel('demo').setMethodCallHandler(async (call) => ({
      echo: call.method,
      args: call.arguments,
    }));
    expect(await native.callApp('ping', { a: 1 })).toEqual({ echo: 'ping', args: { a: 1 } });
    new MethodChannel('demo').setMethodCallHandler(() => {
      throw new Error('Unrecongnized Event');
    });
    await expect(native.callApp('ping', null)).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'Unrecongnized Event',
    });
  });
});
