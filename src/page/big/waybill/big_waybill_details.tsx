// The large-font layout of the waybill details: the same state and rows with the
// large sizes, and a head card without fixed heights whose places may wrap.
import type { ReactNode } from 'react';
import { WaybillDetailsLayout, type WaybillDetailsProps } from '@/page/waybill/waybill_details_layout';
import { useHeadParts } from '@/page/waybill/waybill_details_head';
import { HeadText } from '@/page/waybill/waybill_details_text';
import type { WaybillDetailsState } from '@/page/waybill/waybill_details_state';
import { BIG_WAYBILL_DETAILS_SIZES } from './big_waybill_sizes';

/** The head card's seven rows, each as high as its content. */
export function BigHeadView({ state }: { state: WaybillDetailsState }): ReactNode {
  const p = useHeadParts(state);
  return (
    <div className="waybill-details__head-box" data-testid="details-head" data-layout="big">
      <div className="waybill-details__head-card">
        {p.numberRow}
        <div className="waybill-details__head-row waybill-details__route-row waybill-details__route-row--big">
          {p.truck}
          <HeadText text={p.loadDistrict} size={16} maxLine={3} part="load-district" />
          {p.to}
          <HeadText
            text={p.unloadDistrict}
            size={16}
            maxLine={2}
            part="unload-district"
            style={{ flex: '1 1 auto' }}
          />
        </div>
        <div className="waybill-details__head-row waybill-details__line-row--big">{p.createTime}</div>
        <div className="waybill-details__head-row waybill-details__line-row--big">{p.supplier}</div>
        <div className="waybill-details__head-row waybill-details__totals-row--big">{p.totals}</div>
        {p.tear}
        {p.contactRow}
      </div>
    </div>
  );
}

/** `BigWaybillDetailsState`. */
export function BigWaybillDetailsState(props: WaybillDetailsProps): ReactNode {
  return <WaybillDetailsLayout {...props} sizes={BIG_WAYBILL_DETAILS_SIZES} head={BigHeadView} />;
}
