// The sizes of the three waybill lists in their normal layout. The large-font layout
// is the same screen with the tables of page/big/waybill; the page picks one when it
// is created, by the preference "bigMode".
import type { CardSizes } from './waybill_card';

export interface ListHeaderSizes {
  title: number;
  search: number;
}

export interface WaybillReadySizes extends ListHeaderSizes, CardSizes {
  weight: number;
  note: number;
  buttonTitle: number;
  buttonWidth: number;
  buttonHeight: number;
}

export interface WaybillingSizes extends ListHeaderSizes, CardSizes {
  badgeLabel: number;
  statusGap: number;
  statusLine: number;
  statusWidth: number;
}

export interface WaybillCompleteSizes extends ListHeaderSizes, CardSizes {
  weight: number;
}

/** `_WaybillReadyPageState`. */
export const WAYBILL_READY_SIZES: WaybillReadySizes = {
  title: 15,
  search: 15,
  orderCode: 17,
  time: 14,
  place: 15,
  weight: 15,
  goods: 14,
  note: 13,
  buttonTitle: 16,
  buttonWidth: 100,
  buttonHeight: 35,
};

/** `_WaybillingPageState`. */
export const WAYBILLING_SIZES: WaybillingSizes = {
  title: 15,
  search: 15,
  orderCode: 17,
  time: 14,
  place: 15,
  goods: 14,
  badgeLabel: 15,
  statusGap: 10,
  statusLine: 12,
  statusWidth: 90,
};

/** `_WaybillCompletePageState`. */
export const WAYBILL_COMPLETE_SIZES: WaybillCompleteSizes = {
  title: 15,
  search: 15,
  orderCode: 17,
  time: 14,
  place: 15,
  weight: 15,
  goods: 14,
};

/** Whether a screen created now takes its large-font layout. */
export { isBigMode } from '@/app/choose_layout';
