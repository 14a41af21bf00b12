// The third home tab: the waybills whose transport has ended (type 2). Its card is the
// waiting card without the action line, with up to four goods whose weights are
// written with four decimals.
import { memo, type ReactNode } from 'react';
import { useChosenLayout } from '@/app/choose_layout';
import type { OrderList } from '@/model/waybill_list_model';
import { BIG_WAYBILL_COMPLETE_SIZES } from '@/page/big/waybill/big_waybill_sizes';
import { CardBox, completedGoodsLine, GoodsLine, NumberLine, RouteLine, TimeLine } from './waybill_card';
import { useWaybillListState, WaybillListType } from './waybill_list_frame';
import { openWaybillDetail, WaybillListFrame } from './waybill_list_view';
import { WAYBILL_COMPLETE_SIZES, type WaybillCompleteSizes } from './waybill_sizes';

/** One card; memoised, so a next page renders only its own cards. Its sizes come from the list. */
export const WaybillCompleteCard = memo(function WaybillCompleteCard({ row }: { row: OrderList }): ReactNode {
  return (
    <CardBox onTap={() => openWaybillDetail(row.id, '2')}>
      <NumberLine row={row} />
      <TimeLine row={row} />
      <RouteLine row={row} weight />
      <GoodsLine text={completedGoodsLine(row.items)} />
    </CardBox>
  );
});

/** The list with the given sizes: `_WaybillCompletePageState`, or its large-font twin. */
export function WaybillCompletePageState({ sizes }: { sizes: WaybillCompleteSizes }): ReactNode {
  const state = useWaybillListState({ type: WaybillListType.transportationCompleted });
  return (
    <WaybillListFrame
      state={state}
      title="已完成运单"
      titleFontSize={sizes.title}
      searchFontSize={sizes.search}
      cardSizes={sizes}
      row={(item) => <WaybillCompleteCard row={item} />}
    />
  );
}

export function BigWaybillCompletePageState(): ReactNode {
  return <WaybillCompletePageState sizes={BIG_WAYBILL_COMPLETE_SIZES} />;
}

export function WaybillCompletePage(): ReactNode {
  return (
    <WaybillCompletePageState sizes={useChosenLayout(WAYBILL_COMPLETE_SIZES, BIG_WAYBILL_COMPLETE_SIZES)} />
  );
}
