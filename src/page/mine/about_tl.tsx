// "关于拓岚": the logo and the installed version, the company's three pages, and on
// Android a check for a new version by hand; an update that check offers is laid over
// this screen (a quiet check's offer shows only on the home screen).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { about, privacyHtml, ruleHtml } from '@/app/app_defines';
import { useAppInfo } from '@/app/app_info';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { DividingLineOption, RightArrowContainer } from '@/packages/xq_utils/ui/common/right_arrow_container';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { pushXQWebView } from '@/packages/xq_webview/route';
import { devicePort } from '@/platform/device';
import { platformOs } from '@/platform/runtime';
import { checkUpdate } from '@/update/update';
import { AboutUpgradeLayer } from '@/update/upgrade_layer';
import { useAlive } from '@/page/account_kit';

export const aboutImages = {
  logo: 'images/3.0x/我的_关于我们.png',
  aboutUs: 'images/3.0x/我的_关于_感叹号.png',
  rule: 'images/3.0x/我的_拓岚物流协议.png',
  privacy: 'images/3.0x/登录_验证码.png',
  update: 'images/2.0x/关于拓岚_检查更新.png',
};

/** The installed version as shown: "name (build)", e.g. "2.1.0 (35)". */
export async function version(): Promise<string> {
  const port = devicePort();
  const [name, build] = await Promise.all([port.appVersion(), port.appBuild()]);
  return `${name} (${build})`;
}

export function AboutTL(): ReactNode {
  const info = useAppInfo();
  const manualCheck = useRef(false);
  const [, setChecked] = useState(0);
  const [shownVersion, setVersion] = useState('');
  const alive = useAlive();
  useEffect(() => {
    version().then(
      (v) => alive() && setVersion(v),
      () => {},
    );
  }, [alive]);
  const line = new DividingLineOption({ padding: '0 15px' });
  const startCheck = (): void => {
    manualCheck.current = true;
    setChecked((n) => n + 1);
    void checkUpdate({ isActiveCall: true });
  };
  return (
    <div className="acct-page" data-testid="about-page">
      <XQNavigationPage title="关于拓岚" backgroundColor={CupertinoColors.systemBackground}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <div>
            <div className="about-head">
              <img src={aboutImages.logo} alt="" width={65} height={65} />
              <div className="about-version" data-testid="about-version">
                版本号{shownVersion}
              </div>
            </div>
            <RightArrowContainer
              title="关于我们"
              imageName={aboutImages.aboutUs}
              dividingLineOption={line}
              onTap={() => void pushXQWebView(about())}
            />
            <RightArrowContainer
              title="拓岚物流协议"
              imageName={aboutImages.rule}
              dividingLineOption={line}
              onTap={() => void pushXQWebView(ruleHtml())}
            />
            <RightArrowContainer
              title="隐私政策"
              imageName={aboutImages.privacy}
              dividingLineOption={line}
              onTap={() => void pushXQWebView(privacyHtml())}
            />
            {platformOs() === 'android' && (
              <RightArrowContainer
                title="检查更新"
                imageName={aboutImages.update}
                dividingLineOption={line}
                onTap={startCheck}
              />
            )}
          </div>
        </div>
      </XQNavigationPage>
      {/* Over the whole screen, the navigation bar included. */}
      {manualCheck.current && info.showUpdatePage && (
        <AboutUpgradeLayer onClose={() => info.setShowUpdatePage(false)} />
      )}
    </div>
  );
}
