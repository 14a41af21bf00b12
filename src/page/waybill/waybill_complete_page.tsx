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

/** One card; memoised, so a next page renders only its own cards. */
export const WaybillCompleteCard = memo(function WaybillCompleteCard({
  row,
  sizes,
}: {
  row: OrderList;
  sizes: WaybillCompleteSizes;
}): ReactNode {
  return (
    <CardBox onTap={() => openWaybillDetail(row.id, '2')}>
      <NumberLine row={row} sizes={sizes} />
      <TimeLine row={row} sizes={sizes} />
      <RouteLine row={row} sizes={sizes} weightFontSize={sizes.weight} />
      <GoodsLine text={completedGoodsLine(row.items)} fontSize={sizes.goods} />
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
      row={(item) => <WaybillCompleteCard row={item} sizes={sizes} />}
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
