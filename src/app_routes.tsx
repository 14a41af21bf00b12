// The named routes: which screen each name builds and how it reads its arguments.
import type { RouteTable } from './app/navigator_host';
import { appStorage } from './app/app_storage';
import { MainHome } from './main_home';
import { LoginPage } from './page/login/login_page';
import {
  AboutTL,
  CarrierInfo,
  ChangePassword,
  ChangePhoneNumb,
  DeletePage,
  DevelopWidget,
  ForgetPage,
  LoactionExplain,
  NewPhoneNumbPage,
  PersonalCenter,
  PersonalDetail,
  PersonalEdit,
  RegisterPage,
  Setting,
  WaybillAllItemsPage,
  WaybillDetailsPlaceholder,
} from './page/placeholders';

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

export const appRoutes: RouteTable = {
  [AppRoutes.root]: () => (appStorage().token.getValue() !== '' ? <MainHome /> : <LoginPage />),
  [AppRoutes.register]: () => <RegisterPage />,
  [AppRoutes.reset]: () => <ForgetPage />,
  [AppRoutes.waybillDetail]: () => <WaybillDetailsPlaceholder />,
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
};
