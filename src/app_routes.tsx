// The named routes: which screen each name builds and how it reads its arguments.
// Every screen but the home screen is its own chunk, loaded when its route is first
// built, so the first waybill list does not wait for screens the driver has not opened.
import { lazy, type ComponentType, type ReactNode } from 'react';
import type { RouteTable } from './app/navigator_host';
import { appStorage } from './app/app_storage';
import { AppRoutes, readWaybillDetailArgs, SIGN_IN_ARGS } from './app/app_route_names';
import { MainHome } from './main_home';
import { XQ_WEBVIEW_ROUTE } from './packages/xq_webview/route';
import { IMAGE_PREVIEW_ROUTE } from './packages/xq_page/pages/quicklook/route';
import { waybillDetailsTypeOf } from './page/waybill/waybill_details_type';

export { AppRoutes } from './app/app_route_names';

/** A screen loaded on first use: `load` imports its module and answers the screen's component. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyScreen<T extends ComponentType<any>>(load: () => Promise<T>) {
  return lazy(async () => ({ default: await load() }));
}

const LoginPage = lazyScreen(() => import('./page/login/login_page').then((m) => m.LoginPage));
const RegisterPage = lazyScreen(() => import('./page/login/login_register').then((m) => m.RegisterPage));
const ForgetPage = lazyScreen(() => import('./page/login/login_forget').then((m) => m.ForgetPage));
const WaybillDetails = lazyScreen(() =>
  import('./page/waybill/waybill_details').then((m) => m.WaybillDetails),
);
const WaybillAllItemsPage = lazyScreen(() =>
  import('./page/waybill/waybill_all_items_page').then((m) => m.WaybillAllItemsPage),
);
const DevelopWidget = lazyScreen(() => import('./page/develop/develop').then((m) => m.DevelopWidget));
const PersonalCenter = lazyScreen(() => import('./page/mine/personal_center').then((m) => m.PersonalCenter));
const CarrierInfo = lazyScreen(() => import('./page/mine/carrier_info').then((m) => m.CarrierInfo));
const AboutTL = lazyScreen(() => import('./page/mine/about_tl').then((m) => m.AboutTL));
const PersonalDetail = lazyScreen(() => import('./page/mine/personal_detail').then((m) => m.PersonalDetail));
const PersonalEdit = lazyScreen(() => import('./page/mine/personal_edit').then((m) => m.PersonalEdit));
const Setting = lazyScreen(() => import('./page/mine/setting').then((m) => m.Setting));
const DeletePage = lazyScreen(() => import('./page/mine/delet_user').then((m) => m.DeletePage));
const ChangePhoneNumb = lazyScreen(() =>
  import('./page/mine/change_phoneNumb').then((m) => m.ChangePhoneNumb),
);
const NewPhoneNumbPage = lazyScreen(() =>
  import('./page/mine/new_phoneNumb').then((m) => m.NewPhoneNumbPage),
);
const ChangePassword = lazyScreen(() => import('./page/mine/change_password').then((m) => m.ChangePassword));
const LoactionExplain = lazyScreen(() =>
  import('./utils/transportation_track/loaction_explain').then((m) => m.LoactionExplain),
);
const ImagePreviewRoute = lazyScreen(() =>
  import('./packages/xq_page/pages/quicklook/image_preview').then((m) => m.ImagePreviewRoute),
);
const XQWebView = lazyScreen(() => import('./packages/xq_webview/xq_webview').then((m) => m.XQWebViewRoute));

export function buildWaybillDetails(args: unknown): ReactNode {
  const { id, type } = readWaybillDetailArgs(args);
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
  [AppRoutes.personalDetailEdit]: (args) => <PersonalEdit args={args} />,
  [AppRoutes.waybillAllItems]: (args) => <WaybillAllItemsPage args={args} />,
  [AppRoutes.setting]: () => <Setting />,
  [AppRoutes.delete]: () => <DeletePage />,
  [AppRoutes.changePhone]: () => <ChangePhoneNumb />,
  [AppRoutes.newPhoneNumbPage]: (args) => <NewPhoneNumbPage args={args} />,
  [AppRoutes.changePassword]: () => <ChangePassword />,
  [AppRoutes.locationExplain]: () => <LoactionExplain />,
  [XQ_WEBVIEW_ROUTE]: (args) => <XQWebView args={args} />,
  [IMAGE_PREVIEW_ROUTE]: (args) => <ImagePreviewRoute args={args} />,
};
