// Port: the WeChat Open SDK — register the application identifier, share an image or a
// file to a chat — and the installed application's display name, which chooses the
// identifier. On phones the SDK sits behind the application's own native plugin
// "XqWechat" (its native half lies outside this repository). In the browser there is
// no WeChat: the stand-in records every call and answers as the SDK does (a share is
// sent once an identifier is registered).
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { isNative } from './runtime';

export type WechatScene = 'session' | 'timeline' | 'favorite';

export interface WechatImageShare {
  /** Local path of the image. */
  path: string;
  /** The file's extension with a leading ".". */
  suffix: string;
  /** Local path of the thumbnail. */
  thumbPath: string;
  compressThumbnail: boolean;
  title: string;
  scene: WechatScene;
}

export interface WechatFileShare {
  path: string;
  suffix: string;
  title: string;
  description: string;
  compressThumbnail: boolean;
  scene: WechatScene;
}

export interface WechatPort {
  appDisplayName(): Promise<string>;
  /** `universalLink` is given on iOS only. */
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  shareImage(share: WechatImageShare): Promise<boolean>;
  shareFile(share: WechatFileShare): Promise<boolean>;
}

interface XqWechatPlugin {
  registerApp(options: { appId: string; universalLink?: string }): Promise<{ value: boolean }>;
  shareImage(options: WechatImageShare): Promise<{ value: boolean }>;
  shareFile(options: WechatFileShare): Promise<{ value: boolean }>;
}

class NativeWechat implements WechatPort {
  private readonly plugin = registerPlugin<XqWechatPlugin>('XqWechat');
  async appDisplayName(): Promise<string> {
    return (await App.getInfo()).name;
  }
  async registerApp(appId: string, universalLink?: string): Promise<boolean> {
    return (await this.plugin.registerApp({ appId, universalLink })).value;
  }
  async shareImage(share: WechatImageShare): Promise<boolean> {
    return (await this.plugin.shareImage(share)).value;
  }
  async shareFile(share: WechatFileShare): Promise<boolean> {
    return (await this.plugin.shareFile(share)).value;
  }
}

export type WechatCall =
  | { op: 'registerApp'; appId: string; universalLink?: string }
  | { op: 'shareImage'; share: WechatImageShare }
  | { op: 'shareFile'; share: WechatFileShare };

/** The browser's and the tests' WeChat: records the calls, answers as the SDK would. */
export class RecordingWechat implements WechatPort {
  readonly calls: WechatCall[] = [];
  displayName: string;
  registeredAppId: string | null = null;

  constructor(displayName = typeof document !== 'undefined' ? document.title : '') {
    this.displayName = displayName;
  }

  async appDisplayName(): Promise<string> {
    return this.displayName;
  }
  async registerApp(appId: string, universalLink?: string): Promise<boolean> {
    this.calls.push(
      universalLink === undefined
        ? { op: 'registerApp', appId }
        : { op: 'registerApp', appId, universalLink },
    );
    // The SDK takes only identifiers of its own form.
    const ok = /^wx[0-9a-f]{16}$/i.test(appId);
    if (ok) this.registeredAppId = appId;
    return ok;
  }
  async shareImage(share: WechatImageShare): Promise<boolean> {
    this.calls.push({ op: 'shareImage', share });
    return this.registeredAppId !== null;
  }
  async shareFile(share: WechatFileShare): Promise<boolean> {
    this.calls.push({ op: 'shareFile', share });
    return this.registeredAppId !== null;
  }
}

let port: WechatPort = isNative ? new NativeWechat() : new RecordingWechat();

export function wechatPort(): WechatPort {
  return port;
}

export function setWechatPort(next: WechatPort): void {
  port = next;
}
