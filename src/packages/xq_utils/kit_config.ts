// What the kit takes from the application that uses it, injected once at start-up so
// the kit never imports application code: the debug log, the toast, and the sharing
// configuration. Until configured the log is silent and the toast is antd-mobile's.
import { Toast } from 'antd-mobile';

export interface WechatShareConfig {
  /** The two WeChat application identifiers ("wx" and 16 hexadecimal digits). */
  appIds: readonly [string, string];
  /** Display name of the maker's carrier application: it takes the first identifier. */
  carrierAppName: string;
  /** The universal link WeChat requires on iOS (a secure address of the maker's site). */
  universalLink: string;
}

export interface KitConfig {
  log: (...parts: unknown[]) => void;
  toast: (text: string) => void;
  wechat: WechatShareConfig;
}

const defaults = (): KitConfig => ({
  log: () => {},
  toast: (text) => void Toast.show({ content: text, duration: 2000, maskClickable: true }),
  wechat: { appIds: ['', ''], carrierAppName: '', universalLink: '' },
});

export const kitConfig: KitConfig = defaults();

export function configureKit(patch: Partial<KitConfig>): void {
  Object.assign(kitConfig, patch);
}

/** Test hook. */
export function resetKitConfig(): void {
  Object.assign(kitConfig, defaults());
}
