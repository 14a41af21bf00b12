// The route names and the arguments each route takes. This module imports no screen,
// so screens can name the routes they open without importing the table that builds them.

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
  /** The search sheet by waybill number, pushed as a bottom sheet over the lists. */
  waybillSearch: 'AppRoutes.waybillSearch',
  /** The replay of a waybill's track, pushed as a bottom sheet over the details. */
  travel: 'AppRoutes.travel',
  /** The chooser of a navigation application for the waybill's places. */
  navigation: 'AppRoutes.navigation',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The root route's arguments that ask for the sign-in screen even while a token is stored. */
export const SIGN_IN_ARGS = Object.freeze({ signIn: true });

/** "AppRoutes.waybillDetail": the waybill's id (an integer) and its list's type ("0", "1", "2"). */
export interface WaybillDetailArgs {
  id: number;
  type: string;
}

/**
 * Reads the details route's arguments. Arguments of another kind throw while the page
 * is built, so the rendering-error page shows in its place.
 */
export function readWaybillDetailArgs(args: unknown): WaybillDetailArgs {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError('waybill details need a map of arguments');
  }
  const { id, type } = args as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" is not an integer');
  if (typeof type !== 'string') throw new TypeError('"type" is not a text');
  return { id, type };
}

/** "AppRoutes.travel": the track points as the service sent them, and whether the waybill is completed. */
export interface TravelArgs {
  points: readonly { lat?: string | null; lon?: string | null }[];
  isCompleted: boolean;
}

/** "AppRoutes.navigation": the place texts to choose from. */
export interface NavigationArgs {
  addresses: readonly string[];
}
