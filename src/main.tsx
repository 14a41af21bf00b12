// The entry: the error guard around everything, the preference store opened before
// any screen, orientations and status bar, then the root application.
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { installErrorGuard } from './app/error_guard';
import { AppStreamingStorage, setAppStorage } from './app/app_storage';
import { appInfo } from './app/app_info';
import { defaultKeyValueStore } from './platform/preferences';
import { systemUiPort } from './platform/system_ui';
import { platformOs } from './platform/runtime';
import { installHttpTimeLimit } from './platform/native_http';
import { MainApp } from './main_app';
import { configureKit } from './packages/xq_utils/kit_config';
import { appKitConfig } from './app/kit_setup';
import { debugLog } from './app/debug_log';
import { installKeyboardLift } from './packages/xq_utils_modifier/layout/keyboard';
import { settings } from './app/settings';
import './packages/xq_utils_modifier/theme.css';
import './styles/global.css';

// antd-mobile's imperative Toast and Dialog need a React 19 renderer.
unstableSetRender((node, container) => {
  const c = container as Element & { _tlRoot?: ReturnType<typeof createRoot> };
  c._tlRoot ??= createRoot(c);
  c._tlRoot.render(node);
  return async () => {
    await Promise.resolve();
    c._tlRoot?.unmount();
    delete c._tlRoot;
  };
});

async function main(): Promise<void> {
  installErrorGuard();
  installHttpTimeLimit();
  const storage = await AppStreamingStorage.open(defaultKeyValueStore());
  setAppStorage(storage);
  void systemUiPort().allowAllOrientations();
  if (platformOs() === 'android') void systemUiPort().transparentStatusBarLightIcons();
  // The system's font size has no effect; the keyboard covers the page. (Loaded apart:
  // the browser build needs neither plugin.)
  void import('./platform/page_frame').then(({ pageFramePort }) => {
    pageFramePort()
      .fixTextZoom()
      .catch((e: unknown) => debugLog('text zoom', e));
    pageFramePort()
      .keepFrameUnderKeyboard()
      .catch((e: unknown) => debugLog('keyboard resize', e));
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  configureKit({
    ...appKitConfig(),
    wechat: {
      appIds: [settings.wechatAppId, settings.wechatAppIdAlt],
      carrierAppName: settings.wechatCarrierAppName,
      universalLink: settings.wechatUniversalLink,
    },
  });
  // A focused field stays above the on-screen keyboard.
  installKeyboardLift();
  // Every upload sends the file store's key; a build without one sends it empty. Said
  // once, to whoever runs a development build (the debug log writes nothing elsewhere).
  if (settings.fileSecretKey === '')
    debugLog('文件存储密钥未设置 (VITE_FILE_SECRET_KEY)：照片上传的 X-Secret-Key 为空');
  // The interface kit's demonstration page (development aid), on its own address.
  if (window.location.hash === '#/kit-demo') {
    const [{ KitDemo }, { TLImageController }] = await Promise.all([
      import('./packages/xq_utils/demo/kit_demo'),
      import('./utils/tl_image_upload'),
    ]);
    // The demo's photo grid uploads to the file store as the waybill details do.
    createRoot(root).render(
      <KitDemo photoController={() => new TLImageController('/tvpo/order/driverapp/', true, 10)} />,
    );
    return;
  }
  createRoot(root).render(<MainApp info={appInfo()} />);
}

void main();
