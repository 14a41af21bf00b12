// The sizes of the waybill details in the normal layout; the large-font layout has
// its own table (page/big/waybill) and its own head card.

export interface WaybillDetailsSizes {
  /** Added to every size of the screen's texts (the button titles excepted). */
  textDelta: number;
  startTitle: number;
  startHeight: number;
  endTitle: number;
  settingTitle: number;
  /** Width of the "导航" and "轨迹" link boxes. */
  linkWidth: number;
  chipHeight: number;
  chipRadius: number;
}

/** `_WaybillDetailsState`. */
export const WAYBILL_DETAILS_SIZES: WaybillDetailsSizes = {
  textDelta: 0,
  startTitle: 15,
  startHeight: 44,
  endTitle: 13,
  settingTitle: 15,
  linkWidth: 45,
  chipHeight: 20,
  chipRadius: 17,
};
