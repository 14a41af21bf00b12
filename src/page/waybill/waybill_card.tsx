// The parts of the waybill cards that the three lists share: the texts made from a
// row (goods line, places, total weight) and the number, time and route lines.
import type { ReactNode } from 'react';
import type { OrderItems, OrderList } from '@/model/waybill_list_model';
import { UICircularContainer } from '@/packages/xq_utils/ui/common/UICircularContainer';
import { UIText } from '@/packages/xq_utils/ui/common/ui_text';
import { WeightFormatter } from '@/packages/xq_utils/utils/string_weight';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import arrowIcon from '@/images/3.0x/运单-右箭头.svg';
import truckIcon from '@/images/3.0x/运单-货车.svg';
import toIcon from '@/images/3.0x/运单-至.svg';

/** Goods line of the waiting and in-transit cards: the first three items, weights as written. */
export function goodsLine(items: readonly OrderItems[] | null | undefined): string {
  if (!items || items.length === 0) return '';
  return items
    .slice(0, 3)
    .map((i) => `${i.weight ?? ''}吨${i.breed ?? ''}`)
    .join('；');
}

/** Goods line of the completed card: the first four items, weights with four decimals. */
export function completedGoodsLine(items: readonly OrderItems[] | null | undefined): string {
  if (!items || items.length === 0) return '';
  return items
    .slice(0, 4)
    .map((i) => `${i.weight == null ? '' : WeightFormatter.weightFormatted(i.weight)}吨${i.breed ?? ''}`)
    .join('；');
}

/** The first place of a list with every "/" removed; empty without one. */
export function placeText(places: readonly string[] | null | undefined): string {
  const first = places?.[0];
  return first == null ? '' : first.replaceAll('/', '');
}

/** The total weight with four decimals and "吨"; "吨" alone when the row has none. */
export function totalWeightText(totalWeight: string | null | undefined): string {
  return `${totalWeight == null ? '' : WeightFormatter.weightFormatted(totalWeight)}吨`;
}

/** Type sizes shared by the cards of every list. */
export interface CardSizes {
  orderCode: number;
  time: number;
  place: number;
  goods: number;
}

/** The card box: 5 around it on the grouped background, a rounded card with 15 inside. */
export function CardBox({ onTap, children }: { onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <div className="waybill-card-box">
      <UICircularContainer padding={15} onTap={onTap}>
        <div data-testid="waybill-card">{children}</div>
      </UICircularContainer>
    </div>
  );
}

export function NumberLine({ row, sizes }: { row: OrderList; sizes: CardSizes }): ReactNode {
  return (
    <div className="waybill-card__number" data-part="number">
      {UIText.userCustomization(row.orderCode ?? '', { fontSize: sizes.orderCode, padding: '0 5px 0 0' })}
      <img className="waybill-card__icon" src={arrowIcon} width={15} height={15} alt="" draggable={false} />
    </div>
  );
}

export function TimeLine({ row, sizes }: { row: OrderList; sizes: CardSizes }): ReactNode {
  return (
    <div className="waybill-card__line" data-part="time">
      {UIText.userCustomization(row.createTime ?? '', {
        fontSize: sizes.time,
        textColor: CupertinoColors.secondaryLabel,
        align: 'left',
      })}
    </div>
  );
}

/** The route: truck, loading place, "至", unloading place and, when given, the total weight. */
export function RouteLine({
  row,
  sizes,
  weightFontSize,
}: {
  row: OrderList;
  sizes: CardSizes;
  /** Without it the line has no total weight and the places share the width in two. */
  weightFontSize?: number;
}): ReactNode {
  const place = (text: string, part: string): ReactNode => (
    <div className="waybill-card__part" data-part={part}>
      {UIText.userCustomization(text, {
        fontSize: sizes.place,
        maxLines: 3,
        overflow: 'ellipsis',
        padding: '0 5px',
      })}
    </div>
  );
  return (
    <div className="waybill-card__route">
      <img className="waybill-card__icon" src={truckIcon} width={25} height={25} alt="" draggable={false} />
      {place(placeText(row.loads), 'load')}
      <img className="waybill-card__icon" src={toIcon} width={15} height={15} alt="" draggable={false} />
      {place(placeText(row.unloads), 'unload')}
      {weightFontSize !== undefined && (
        <div className="waybill-card__part" data-part="weight">
          {UIText.userCustomization(totalWeightText(row.totalWeight), {
            fontSize: weightFontSize,
            align: 'right',
          })}
        </div>
      )}
    </div>
  );
}

export function GoodsLine({ text, fontSize }: { text: string; fontSize: number }): ReactNode {
  return (
    <div data-part="goods">
      {UIText.userCustomization(text, {
        fontSize,
        textColor: CupertinoColors.secondaryLabel,
        maxLines: 3,
        overflow: 'ellipsis',
        align: 'left',
      })}
    </div>
  );
}
