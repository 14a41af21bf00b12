// The first home tab: the waybills waiting for their transport to start (type 0). The
// card and its "开始运输" button both open the details; the transport itself is started
// there.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { useChosenLayout } from '@/app/choose_layout';
import type { OrderList } from '@/model/waybill_list_model';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { cutText } from '@/packages/xq_utils/ui/common/ui_text';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BIG_WAYBILL_READY_SIZES } from '@/page/big/waybill/big_waybill_sizes';
import { CardBox, GoodsLine, goodsLine, NumberLine, RouteLine, TimeLine } from './waybill_card';
import { useWaybillListState, WaybillListType } from './waybill_list_frame';
import { openWaybillDetail, WaybillListFrame } from './waybill_list_view';
import { WAYBILL_READY_SIZES, type WaybillReadySizes } from './waybill_sizes';

const NOTE_LINES = 4;
/** The button's title size and box from the list's size table. */
const START_STYLE: CSSProperties = {
  fontSize: 'var(--wc-buttonTitle)',
  width: 'var(--wc-buttonWidth)',
  height: 'var(--wc-buttonHeight)',
};

/** One card; memoised, so a next page renders only its own cards. Its sizes come from the list. */
export const WaybillReadyCard = memo(function WaybillReadyCard({ row }: { row: OrderList }): ReactNode {
  const open = (): void => openWaybillDetail(row.id, '0');
  // Four lines at most (the card's style): cut before layout.
  const note = cutText(row.note ?? '', NOTE_LINES);
  return (
    <CardBox onTap={open}>
      <NumberLine row={row} />
      <TimeLine row={row} />
      <RouteLine row={row} weight />
      <GoodsLine text={goodsLine(row.items)} />
      <div className="waybill-card__actions">
        {note !== '' && (
          <p className="waybill-card__note" data-part="note">
            <span className="waybill-card__note-label">备注：</span>
            {note}
          </p>
        )}
        <UITextButton
          className="waybill-card__start"
          title="开始运输"
          style={START_STYLE}
          textColor={CupertinoColors.white}
          color="var(--tl-filled-button)"
          padding={0}
          minSize={44}
          borderRadius={8}
          pressedOpacity={0.4}
          onPressed={open}
        />
      </div>
    </CardBox>
  );
});

/** The list with the given sizes: `_WaybillReadyPageState`, or its large-font twin. */
export function WaybillReadyPageState({ sizes }: { sizes: WaybillReadySizes }): ReactNode {
  const state = useWaybillListState({ type: WaybillListType.waitingTransportation });
  return (
    <WaybillListFrame
      state={state}
      title="待运输运单"
      titleFontSize={sizes.title}
      searchFontSize={sizes.search}
      cardSizes={sizes}
      row={(item) => <WaybillReadyCard row={item} />}
    />
  );
}

export function BigWaybillReadyPageState(): ReactNode {
  return <WaybillReadyPageState sizes={BIG_WAYBILL_READY_SIZES} />;
}

export function WaybillReadyPage(): ReactNode {
  return <WaybillReadyPageState sizes={useChosenLayout(WAYBILL_READY_SIZES, BIG_WAYBILL_READY_SIZES)} />;
}
