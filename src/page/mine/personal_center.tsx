// "个人中心": the driver's name and phone, his profile, carriers, feedback and the
// about screen, "设置", and "退出登录". Both layouts are this view with their size table.
import type { ReactNode } from 'react';
import { AppRoutes } from '@/app/app_route_names';
import { globalNavigatorKey } from '@/app/navigator';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { FitText } from '@/packages/xq_utils/ui/common/fit_text';
import { CupertinoDisclosureIndicator } from '@/packages/xq_utils/ui/common/cupertino_disclosure_indicator';
import { DividingLineOption, RightArrowContainer } from '@/packages/xq_utils/ui/common/right_arrow_container';
import { AppearModifier } from '@/packages/xq_utils_modifier/extensions/action/appear';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BigPersonalCenterState } from '@/page/big/mine/big_personal_center';
import { usePersonalCenter } from './personal_center_controller';
import { twinScreen } from '@/page/account_kit';

export interface PersonalCenterSizes {
  name: number;
  phone: number;
  /** Titles of the four rows. */
  rowTitle: number;
  /** The feedback pages get the "bigMode" preference (the large-font centre only). */
  passBigMode: boolean;
}

export const personalCenterSizes: PersonalCenterSizes = {
  name: 17,
  phone: 16,
  rowTitle: 16,
  passBigMode: false,
};

export const centreImages = {
  badge: 'images/3.0x/我的_党徽黄色.png',
  avatar: 'images/2.0x/我的_头像.png',
  info: 'images/2.0x/个人中心_个人信息.png',
  carrier: 'images/2.0x/个人中心_承运商.png',
  feedback: 'images/2.0x/个人中心_咨询反馈.png',
  about: 'images/2.0x/个人中心_关于拓岚.png',
};

/** The carrier text: right-aligned, at most two lines, shrinking from 16 to 12 to fit. */
function FittingText({ text }: { text: string }): ReactNode {
  return (
    <FitText text={text} maxSize={16} minSize={12} lines={2} className="pc-carrier" testId="carrier-text" />
  );
}

function MyRowView(props: {
  icon: string;
  title: string;
  trailing: ReactNode;
  onTap: () => void;
  titleSize: number;
}): ReactNode {
  return (
    <div className="pc-row" role="button" onClick={props.onTap}>
      <img src={props.icon} alt="" width={20} height={20} />
      <span className="pc-row__title" style={{ fontSize: props.titleSize }}>
        {props.title}
      </span>
      <span className="pc-row__trailing">{props.trailing}</span>
      <CupertinoDisclosureIndicator />
    </div>
  );
}

export function PersonalCenterView({
  sizes,
  layout,
}: {
  sizes: PersonalCenterSizes;
  layout: 'normal' | 'big';
}): ReactNode {
  const c = usePersonalCenter({ passBigMode: sizes.passBigMode });
  const { data } = c;
  const nav = globalNavigatorKey.currentState;
  const line = new DividingLineOption({ padding: '0 15px' });
  return (
    <div className="pc-page" data-testid="personal-centre" data-layout={layout}>
      <AppearModifier id="personal_centre" onAppear={() => void c.getData()}>
        <XQNavigationPage
          title="个人中心"
          backgroundColor={CupertinoColors.systemGroupedBackground}
          trailing={
            <UITextButton
              title="设置"
              textColor={CupertinoColors.label}
              onPressed={() => void nav.push(AppRoutes.setting)}
            />
          }
        >
          <div className="pc-body">
            <div className="pc-header">
              <div className="pc-header__text">
                <div className="pc-name" style={{ fontSize: sizes.name }}>
                  {data.driverIdentity === 1 && (
                    <img className="pc-badge" src={centreImages.badge} alt="党员" width={20} height={20} />
                  )}
                  <span data-testid="centre-name">{data.name}</span>
                </div>
                <div className="pc-phone" data-testid="centre-phone" style={{ fontSize: sizes.phone }}>
                  {data.phone}
                </div>
              </div>
              <img src={centreImages.avatar} alt="" width={60} height={60} />
            </div>
            <div className="pc-scroll">
              <div className="pc-group">
                <RightArrowContainer
                  title="个人信息"
                  imageName={centreImages.info}
                  textFontSize={sizes.rowTitle}
                  subTitle={data.auditText}
                  subTitleColor={CupertinoColors.systemBlue}
                  dividingLineOption={line}
                  onTap={() => void nav.push(AppRoutes.personalDetail)}
                />
                <MyRowView
                  icon={centreImages.carrier}
                  title="承运商"
                  titleSize={sizes.rowTitle}
                  trailing={<FittingText text={data.carrierText} />}
                  onTap={() => void nav.push(AppRoutes.carrierInfo)}
                />
              </div>
              <div className="pc-group">
                <RightArrowContainer
                  title="咨询反馈"
                  imageName={centreImages.feedback}
                  textFontSize={sizes.rowTitle}
                  dividingLineOption={line}
                  onTap={c.openFeedback}
                />
                <RightArrowContainer
                  title="关于拓岚"
                  imageName={centreImages.about}
                  textFontSize={sizes.rowTitle}
                  onTap={() => void nav.push(AppRoutes.about)}
                />
              </div>
            </div>
            <div className="pc-bottom">
              <UITextButton
                title="退出登录"
                textColor={CupertinoColors.systemRed}
                color={CupertinoColors.secondarySystemGroupedBackground}
                borderRadius={8}
                onPressed={c.confirmLogout}
              />
            </div>
          </div>
        </XQNavigationPage>
      </AppearModifier>
    </div>
  );
}

function PersonalCenterState(): ReactNode {
  return <PersonalCenterView sizes={personalCenterSizes} layout="normal" />;
}

export const PersonalCenter = twinScreen(PersonalCenterState, BigPersonalCenterState);
