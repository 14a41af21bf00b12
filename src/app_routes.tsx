// The named routes: which screen each name builds and how it reads its arguments.
// Every screen but the home screen is its own chunk, loaded when its route is first
// built, so the first waybill list does not wait for screens the driver has not opened.
import type { ReactNode } from 'react';
import { RenderingErrorPage, type RouteTable } from './app/navigator_host';
import { appStorage } from './app/app_storage';
import { lazyScreen } from './app/lazy_screen';
import {
  AppRoutes,
  readWaybillDetailArgs,
  SIGN_IN_ARGS,
  type NavigationArgs,
  type TravelArgs,
} from './app/app_route_names';
import { BottomSheet } from './app/bottom_sheet';
import { settings } from './app/settings';
import { MainHome } from './main_home';
import { XQ_WEBVIEW_ROUTE } from './packages/xq_webview/route';
import { IMAGE_PREVIEW_ROUTE } from './packages/xq_page/pages/quicklook/route';
import { waybillDetailsTypeOf } from './page/waybill/waybill_details_type';
import { WaybillDetails } from './page/waybill/waybill_details_screen';
import { DevRoutes } from './page/develop/develop_routes';
import { FeedBackRoutes } from './packages/xq_page/pages/feed_back/feed_back_routes';

export { AppRoutes } from './app/app_route_names';

const LoginPage = lazyScreen(() => import('./page/login/login_page').then((m) => m.LoginPage));
const RegisterPage = lazyScreen(() => import('./page/login/login_register').then((m) => m.RegisterPage));
const ForgetPage = lazyScreen(() => import('./page/login/login_forget').then((m) => m.ForgetPage));
const WaybillAllItemsPage = lazyScreen(() =>
  import('./page/waybill/waybill_all_items_page').then((m) => m.WaybillAllItemsPage),
);
// The developer page and its two pages exist in development builds only (they show
// the token and request headers): a release build has none of their code.
const devScreens = import.meta.env.DEV
  ? {
      DevelopWidget: lazyScreen(() => import('./page/develop/develop').then((m) => m.DevelopWidget)),
      TestDbList: lazyScreen(() => import('./page/develop/test_db_list').then((m) => m.TestDbList)),
      HttpLogPage: lazyScreen(() => import('./page/develop/http_log_page').then((m) => m.HttpLogPage)),
    }
  : null;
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
const WaybillSearchPage = lazyScreen(() =>
  import('./page/waybill/waybill_search_page').then((m) => m.WaybillSearchPage),
);
const TravelPage = lazyScreen(() =>
  import('./packages/xq_page/pages/travel/travel_page').then((m) => m.TravelPage),
);
const NavigationPage = lazyScreen(() =>
  import('./packages/xq_page/pages/navigation_app_page').then((m) => m.NavigationPage),
);
const feedBackPages = () => import('./packages/xq_page/pages/feed_back/feed_back_pages');
const FeedBack = lazyScreen(() => feedBackPages().then((m) => m.FeedBack));
const FeedBackList = lazyScreen(() => feedBackPages().then((m) => m.FeedBackList));
const FeedBackDetail = lazyScreen(() => feedBackPages().then((m) => m.FeedBackDetailRoute));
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
  [AppRoutes.dev]: () => (devScreens ? <devScreens.DevelopWidget /> : <RenderingErrorPage />),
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
  [AppRoutes.waybillSearch]: () => (
    <BottomSheet draggable>
      <WaybillSearchPage />
    </BottomSheet>
  ),
  [AppRoutes.travel]: (args) => {
    const { points, isCompleted } = args as TravelArgs;
    // The replay covers the whole screen: its own back button is the only one shown.
    return (
      <BottomSheet height="100%">
        <TravelPage
          iosKey={settings.amapIosKey}
          androidKey={settings.amapAndroidKey}
          points={points}
          isCompleted={isCompleted}
        />
      </BottomSheet>
    );
  },
  [AppRoutes.navigation]: (args) => (
    <NavigationPage addresses={(args as NavigationArgs).addresses} appleMapUrl={settings.appleMapUrl} />
  ),
  [XQ_WEBVIEW_ROUTE]: (args) => <XQWebView args={args} />,
  [FeedBackRoutes.feedBack]: (args) => <FeedBack args={args} />,
  [FeedBackRoutes.feedBackList]: (args) => <FeedBackList args={args} />,
  [FeedBackRoutes.feedBackDetail]: (args) => <FeedBackDetail args={args} />,
  [IMAGE_PREVIEW_ROUTE]: (args) => <ImagePreviewRoute args={args} />,
  ...(devScreens
    ? {
        [DevRoutes.trackViewer]: () => <devScreens.TestDbList />,
        [DevRoutes.httpLog]: () => <devScreens.HttpLogPage />,
      }
    : {}),
};
