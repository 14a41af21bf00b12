// The waybill details: one waybill in its waiting, in-transit or completed form. The
// form comes from the route and never changes inside one screen; a start or an end of
// transport replaces the screen by the next form. The normal and the large-font
// layout share one state (waybill_details_state.ts) and the section rows; they differ
// in their size table and in the head card.
import type { ReactNode } from 'react';
import { twinScreen } from '@/app/choose_layout';
import { BigWaybillDetailsState } from '@/page/big/waybill/big_waybill_details';
import { HeadView } from './waybill_details_head';
import { WAYBILL_DETAILS_SIZES } from './waybill_details_sizes';
import { WaybillDetailsLayout, type WaybillDetailsProps } from './waybill_details_layout';

/** `_WaybillDetailsState`: the normal layout. */
export function NormalWaybillDetailsState(props: WaybillDetailsProps): ReactNode {
  return <WaybillDetailsLayout {...props} sizes={WAYBILL_DETAILS_SIZES} head={HeadView} />;
}

/** The screen: its layout chosen once, from "bigMode" when it is created. */
export const WaybillDetails = twinScreen(NormalWaybillDetailsState, BigWaybillDetailsState);
