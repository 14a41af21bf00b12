// The large-font sizes of the three waybill lists: the same lists with larger type
// (and, on the in-transit card, a narrower status line and a smaller gap).
import type { WaybillDetailsSizes } from '@/page/waybill/waybill_details_sizes';
import type { WaybillCompleteSizes, WaybillingSizes, WaybillReadySizes } from '@/page/waybill/waybill_sizes';

/** `BigWaybillReadyPageState`. */
export const BIG_WAYBILL_READY_SIZES: WaybillReadySizes = {
  title: 20,
  search: 20,
  orderCode: 22,
  time: 14,
  place: 20,
  weight: 20,
  goods: 18,
  note: 18,
  buttonTitle: 21,
  buttonWidth: 100,
  buttonHeight: 40,
};

/** `BigWaybillingPageState`. */
export const BIG_WAYBILLING_SIZES: WaybillingSizes = {
  title: 15,
  search: 20,
  orderCode: 22,
  time: 14,
  place: 20,
  goods: 18,
  badgeLabel: 20,
  statusGap: 5,
  statusLine: 17,
  statusWidth: 80,
};

/** `BigWaybillCompletePageState`. */
export const BIG_WAYBILL_COMPLETE_SIZES: WaybillCompleteSizes = {
  title: 20,
  search: 20,
  orderCode: 22,
  time: 14,
  place: 20,
  weight: 20,
  goods: 18,
};

/** `BigWaybillDetailsState`: texts 5 larger, taller start button, wider links. */
export const BIG_WAYBILL_DETAILS_SIZES: WaybillDetailsSizes = {
  textDelta: 5,
  startTitle: 20,
  startHeight: 54,
  endTitle: 18,
  settingTitle: 20,
  linkWidth: 65,
  chipHeight: 25,
  chipRadius: 12.5,
};
