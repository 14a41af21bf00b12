/*
 * Verifies which identifier is registered and what is handed over for an image or a file. A
 * recording port stands in for WeChat and keeps calls in order, so registration can be checked to
 * precede the share. The display name given to that port, compared with the configured carrier
 * name, decides the identifier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformOs } from '@/platform/runtime';
import { RecordingWechat, setWechatPort, wechatPort } from '@/platform/wechat';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { pathExtension, pathFileName, SocialShare } from './social_share';

const CARRIER = 'wx00000000000000a1';
const DRIVER = 'wx00000000000000b2';
let wechat: RecordingWechat;
const original = wechatPort();

beforeEach(() => {
  // This name differs from `carrierAppName`, so the second identifier applies unless a test
  // changes it.
  wechat = new RecordingWechat('拓岚通司机');
  setWechatPort(wechat);
  configureKit({
    wechat: {
      appIds: [CARRIER, DRIVER],
      carrierAppName: '拓岚通承运商',
      universalLink: 'https://example.com/app/',
    },
  });
});
afterEach(() => {
  setWechatPort(original);
  resetKitConfig();
});

describe('SocialShare', () => {
  it('registers the second identifier for this application and shares the image to a chat', async () => {
    await SocialShare.shareImg('/data/share/运单.jpg');
    // No universal link is expected here, since it is passed only when the platform is iOS.
    expect(wechat.calls).toEqual([
      { op: 'registerApp', appId: DRIVER },
      {
        op: 'shareImage',
        share: {
          path: '/data/share/运单.jpg',
          suffix: '.jpg',
          thumbPath: '/data/share/运单.jpg',
          compressThumbnail: true,
          title: '运单.jpg',
          scene: 'session',
        },
      },
    ]);
  });

  it('registers the first identifier, with the universal link on iOS, for the carrier application, and shares a file', async () => {
    setPlatformOs('ios');
    // The name is read anew on every share, so changing it after setup still takes effect.
    wechat.displayName = '拓岚通承运商';
    await SocialShare.shareFile('/tmp/a.b/report.pdf');
    expect(wechat.calls[0]).toEqual({
      op: 'registerApp',
      appId: CARRIER,
      universalLink: 'https://example.com/app/',
    });
    expect(wechat.calls[1]).toEqual({
      op: 'shareFile',
      share: {
        path: '/tmp/a.b/report.pdf',
        suffix: '.pdf',
        title: 'report.pdf',
        description: '',
        compressThumbnail: true,
        scene: 'session',
      },
    });
  });

  // With no dot, `lastIndexOf` gives -1 and the slice starts at 0, so "/a/noext" comes back whole.
  it.each([
    ['/a/b.png', 'png', 'b.png'],
    ['/a/noext', '/a/noext', 'noext'],
    ['plain.txt', 'txt', 'plain.txt'],
    ['/a.d/file', 'd/file', 'file'],
  ])('splits %j into extension %j and file name %j', (path, ext, name) => {
    expect(pathExtension(path)).toBe(ext);
    expect(pathFileName(path)).toBe(name);
  });
});
