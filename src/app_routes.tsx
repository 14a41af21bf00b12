// The named routes: which screen each name builds and how it reads its arguments.
import type { ReactNode } from 'react';
import type { RouteTable } from './app/navigator_host';
import { appStorage } from './app/app_storage';
import { MainHome, SIGN_IN_ARGS } from './main_home';
import { LoginPage } from './page/login/login_page';
import { LoactionExplain } from './utils/transportation_track/loaction_explain';
import { buildXQWebView, XQ_WEBVIEW_ROUTE } from './packages/xq_webview/xq_webview';
import {
  AboutTL,
  CarrierInfo,
  ChangePassword,
  ChangePhoneNumb,
  DeletePage,
  DevelopWidget,
  ForgetPage,
  NewPhoneNumbPage,
  PersonalCenter,
  PersonalDetail,
  PersonalEdit,
  RegisterPage,
  Setting,
  WaybillAllItemsPage,
  WaybillDetails,
} from './page/placeholders';
import { waybillDetailsTypeOf } from './page/waybill/waybill_details_type';

export const AppRoutes = {
  root: '/',
  register: 'AppRoutes.register',
  reset: 'AppRoutes.reset',
  waybillDetail: 'AppRoutes.waybillDetail',
  dev: 'AppRoutes.dev',
  personalCentre: 'AppRoutes.personalCentre',
  carrierInfo: 'AppRoutes.carrierInfo',
  about: 'AppRoutes.about',
  personalDetail: 'AppRoutes.personalDetail',
  personalDetailEdit: 'AppRoutes.personalDetailEdit',
  waybillAllItems: 'AppRoutes.waybillAllItems',
  setting: 'AppRoutes.setting',
  delete: 'AppRoutes.delete',
  changePhone: 'AppRoutes.changePhone',
  newPhoneNumbPage: 'AppRoutes.newPhoneNumbPage',
  changePassword: 'AppRoutes.changePassword',
  locationExplain: 'AppRoutes.locationExplain',
} as const;

/**
 * The details route reads {"id": integer, "type": text} itself. Arguments of another
 * kind throw while the page is built, so the rendering-error page shows in its place.
 */
export function buildWaybillDetails(args: unknown): ReactNode {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError('waybill details need a map of arguments');
  }
  const { id, type } = args as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" is not an integer');
  if (typeof type !== 'string') throw new TypeError('"type" is not a text');
  return <WaybillDetails id={String(id)} type={waybillDetailsTypeOf(type)} />;
}

export const appRoutes: RouteTable = {
  [AppRoutes.root]: (args) =>
    appStorage().token.getValue() !== '' && args !== SIGN_IN_ARGS ? <MainHome /> : <LoginPage />,
  [AppRoutes.register]: () => <RegisterPage />,
  [AppRoutes.reset]: () => <ForgetPage />,
  [AppRoutes.waybillDetail]: (args) => buildWaybillDetails(args),
  [AppRoutes.dev]: () => <DevelopWidget />,
  [AppRoutes.personalCentre]: () => <PersonalCenter />,
  [AppRoutes.carrierInfo]: () => <CarrierInfo />,
  [AppRoutes.about]: () => <AboutTL />,
  [AppRoutes.personalDetail]: () => <PersonalDetail />,
  [AppRoutes.personalDetailEdit]: () => <PersonalEdit />,
  [AppRoutes.waybillAllItems]: () => <WaybillAllItemsPage />,
  [AppRoutes.setting]: () => <Setting />,
  [AppRoutes.delete]: () => <DeletePage />,
  [AppRoutes.changePhone]: () => <ChangePhoneNumb />,
  [AppRoutes.newPhoneNumbPage]: () => <NewPhoneNumbPage />,
  [AppRoutes.changePassword]: () => <ChangePassword />,
  [AppRoutes.locationExplain]: () => <LoactionExplain />,
  [XQ_WEBVIEW_ROUTE]: buildXQWebView,
};
