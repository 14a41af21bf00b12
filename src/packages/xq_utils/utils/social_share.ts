// Hands a local image or file to WeChat for sending to a chat. The identifier registered
// with WeChat depends on the installed application's display name: the first configured
// one for the maker's carrier application, the second for any other (this application).
// Neither the registration nor the share is waited for, and no outcome is reported.
import { platformOs } from '@/platform/runtime';
import { wechatPort } from '@/platform/wechat';
import { kitConfig } from '@/packages/xq_utils/kit_config';

/** The text after the last "." (the whole path when there is none). */
export function pathExtension(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

/** The text after the last "/" (the whole path when there is none). */
export function pathFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function register(): Promise<void> {
  const port = wechatPort();
  const { appIds, carrierAppName, universalLink } = kitConfig.wechat;
  const name = await port.appDisplayName().catch(() => '');
  const appId = name === carrierAppName && carrierAppName !== '' ? appIds[0] : appIds[1];
  void port.registerApp(appId, platformOs() === 'ios' ? universalLink : undefined).catch((e: unknown) => {
    kitConfig.log('wechat register', e);
    return false;
  });
}

export class SocialShare {
  static async shareImg(path: string): Promise<void> {
    await register();
    void wechatPort()
      .shareImage({
        path,
        suffix: '.' + pathExtension(path),
        thumbPath: path,
        compressThumbnail: true,
        title: pathFileName(path),
        scene: 'session',
      })
      .catch((e: unknown) => kitConfig.log('wechat share image', e));
  }

  static async shareFile(path: string): Promise<void> {
    await register();
    void wechatPort()
      .shareFile({
        path,
        suffix: '.' + pathExtension(path),
        title: pathFileName(path),
        description: '',
        compressThumbnail: true,
        scene: 'session',
      })
      .catch((e: unknown) => kitConfig.log('wechat share file', e));
  }
}
