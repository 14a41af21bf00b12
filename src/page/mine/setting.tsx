// "设置": the phone change, the password change, and the account deletion, which the
// server must allow first (no waybill left unfinished or unsettled).
import { useRef, useState, type ReactNode } from 'react';
import { AppRoutes } from '@/app/app_route_names';
import { globalNavigatorKey } from '@/app/navigator';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { DividingLineOption, RightArrowContainer } from '@/packages/xq_utils/ui/common/right_arrow_container';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { RequestClient } from '@/utils/http/request_client';
import { client, isBigMode, showAccountAlert, showError, useAlive, withLoading } from '@/page/account_kit';

export const UNFINISHED_WAYBILLS = '您还存在未完成或未结算的运单，请先确认后再注销账号';

export const settingImages = {
  changePhone: 'images/3.0x/更换手机号.png',
  changePassword: 'images/3.0x/修改密码.png',
  delete: 'images/3.0x/注销账户.png',
};

/** The title size of the rows: 21 in large-font mode, else 16. */
export const settingTitleSize = (): number => (isBigMode() ? 21 : 16);

/** The deletion pre-check: the deletion screen when allowed, else the alert. */
export async function deletionPreCheck(isGone: () => boolean = () => false): Promise<void> {
  const result = await withLoading(() => RequestClient.disabledCheck(client(), {}));
  if (isGone()) return;
  if (result.exception) return showError(result.localizedDescription);
  if (result.data?.data?.canLogOff === 1) {
    void globalNavigatorKey.currentState.push(AppRoutes.delete);
    return;
  }
  showAccountAlert({ text: UNFINISHED_WAYBILLS, rightTitle: '确认并返回' });
}

export function Setting(): ReactNode {
  const alive = useAlive();
  const checking = useRef(false);
  // The size is read when the rows are built, with the screen.
  const [titleSize] = useState(settingTitleSize);
  const nav = globalNavigatorKey.currentState;
  const rowProps = {
    padding: '12px 15px',
    dividingLineOption: new DividingLineOption(),
    textFontSize: titleSize,
  };
  const check = async (): Promise<void> => {
    if (checking.current) return;
    checking.current = true;
    try {
      await deletionPreCheck(() => !alive());
    } finally {
      checking.current = false;
    }
  };
  return (
    <div className="acct-page" data-testid="setting-page">
      <XQNavigationPage title="设置" backgroundColor={CupertinoColors.systemGroupedBackground}>
        <div style={{ background: CupertinoColors.systemBackground }}>
          <RightArrowContainer
            {...rowProps}
            title="更换手机号"
            imageName={settingImages.changePhone}
            onTap={() => void nav.push(AppRoutes.changePhone)}
          />
          <RightArrowContainer
            {...rowProps}
            title="修改密码"
            imageName={settingImages.changePassword}
            onTap={() => void nav.push(AppRoutes.changePassword)}
          />
          <RightArrowContainer
            {...rowProps}
            title="注销账户"
            imageName={settingImages.delete}
            subTitle="(注销后无法恢复，请谨慎操作)"
            onTap={() => void check()}
          />
        </div>
      </XQNavigationPage>
    </div>
  );
}
