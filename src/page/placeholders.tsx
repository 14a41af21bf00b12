// Screens whose own work comes later: each shows its title so the routes can be
// followed by hand. They are replaced one by one as the screens are built.
import type { ReactNode } from 'react';
import { globalNavigatorKey } from '../app/navigator';
import type { WaybillDetailsType } from './waybill/waybill_details_type';

function Placeholder({ title, detail }: { title: string; detail?: string }): ReactNode {
  const nav = globalNavigatorKey.currentState;
  return (
    <div className="placeholder-page" data-testid="placeholder-page">
      <div className="placeholder-bar">
        {nav.canPop() && (
          <button type="button" onClick={() => nav.pop()} aria-label="返回">
            ‹
          </button>
        )}
        <span>{title}</span>
      </div>
      <div className="placeholder-body">{detail ?? title}</div>
    </div>
  );
}

const make = (title: string) => {
  const Page = (): ReactNode => <Placeholder title={title} />;
  Page.displayName = title;
  return Page;
};

export const RegisterPage = make('注册');
export const ForgetPage = make('忘记密码');
export const PersonalCenter = make('个人中心');
export const CarrierInfo = make('承运商');
export const AboutTL = make('关于我们');
export const PersonalDetail = make('个人资料');
export const PersonalEdit = make('编辑资料');
export const Setting = make('设置');
export const DeletePage = make('注销账号');
export const ChangePhoneNumb = make('更换手机号');
export const NewPhoneNumbPage = make('新手机号');
export const ChangePassword = make('修改密码');
export const DevelopWidget = make('开发者');
export const WaybillAllItemsPage = make('全部货物');
export const LoactionExplain = make('定位权限说明');

/** The waybill details until the screen itself is built: shows the id and the form it was opened in. */
export function WaybillDetails({ id, type }: { id: string; type: WaybillDetailsType }): ReactNode {
  return (
    <div style={{ height: '100%' }} data-testid="waybill-details" data-id={id} data-type={type}>
      <Placeholder title="运单详情" detail={`运单 ${id}（${type}）`} />
    </div>
  );
}
