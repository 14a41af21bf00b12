// The parts of the waybill cards that the three lists share: the texts made from a
// row (goods line, places, total weight), the card box and the number, time, route
// and goods lines. A card is plain markup: its type sizes come as CSS variables set
// once on the list (`cardSizeVariables`), its colours and text style from the card's
// class, its icons from the list's one icon sprite, so a card of ten is a few
// elements and text nodes, and no icon is an image document of its own.
import type { CSSProperties, ReactNode } from 'react';
import type { OrderItems, OrderList } from '@/model/waybill_list_model';
import { cutText } from '@/packages/xq_utils/ui/common/ui_text';
import { WeightFormatter } from '@/packages/xq_utils/utils/string_weight';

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

/** A text of at most `lines` lines, trimmed and cut to what those lines can hold. */
export function linesText(text: string, lines: number): string {
  return cutText(text.trim(), lines);
}

/** A list's size table as the CSS variables its cards read (`--wc-orderCode: 17px`, …). */
export function cardSizeVariables(sizes: object): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [key, value] of Object.entries(sizes)) {
    if (typeof value === 'number') vars[`--wc-${key}`] = `${value}px`;
  }
  return vars;
}

/** One icon of the list's sprite (`WaybillIconSprite`), drawn at the given size. */
export function SpriteIcon({
  name,
  size,
  className = 'waybill-card__icon',
}: {
  name: 'arrow' | 'truck' | 'to';
  size: number;
  className?: string;
}): ReactNode {
  return (
    <svg className={className} width={size} height={size} aria-hidden="true">
      <use href={`#waybill-icon-${name}`} />
    </svg>
  );
}

/**
 * The card icons and the header's person icon, once per list: every card draws them
 * with `<use>`. The person icon follows the text colour of its place
 * (`--waybill-person-icon`).
 */
export function WaybillIconSprite(): ReactNode {
  return (
    <svg className="waybill-icon-sprite" width="0" height="0" aria-hidden="true">
      <symbol id="waybill-icon-arrow" viewBox="0 0 16 16">
        <path
          d="M6 3l5 5-5 5"
          fill="none"
          stroke="#8e8e93"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </symbol>
      <symbol id="waybill-icon-to" viewBox="0 0 16 16">
        <path
          d="M2 8h11M9.5 4.5L13 8l-3.5 3.5"
          fill="none"
          stroke="#007aff"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </symbol>
      <symbol id="waybill-icon-truck" viewBox="0 0 26 26">
        <rect x="1.5" y="6.5" width="14" height="11" rx="1.5" fill="#007aff" />
        <path d="M16.5 10h4.2l3.3 4v3.5h-7.5z" fill="#5ac8fa" />
        <circle cx="6.5" cy="19" r="2.4" fill="#fff" stroke="#1c1c1e" strokeWidth="1.6" />
        <circle cx="19.5" cy="19" r="2.4" fill="#fff" stroke="#1c1c1e" strokeWidth="1.6" />
      </symbol>
      <symbol id="waybill-icon-person" viewBox="0 0 24 20">
        <circle cx="12" cy="6" r="4.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path
          d="M3 19c0-4.4 4-7.5 9-7.5s9 3.1 9 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </symbol>
    </svg>
  );
}

/** The card: a rounded box, 15 inside, that opens the row's details when tapped anywhere. */
export function CardBox({
  onTap,
  className,
  children,
}: {
  onTap: () => void;
  className?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className={className ? `waybill-card ${className}` : 'waybill-card'}
      data-testid="waybill-card"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </div>
  );
}

/** The waybill number on one line, then the arrow. */
export function NumberLine({ row }: { row: OrderList }): ReactNode {
  return (
    <div className="waybill-card__number" data-part="number">
      {(row.orderCode ?? '').trim()}
      <SpriteIcon name="arrow" size={15} />
    </div>
  );
}

export function TimeLine({ row }: { row: OrderList }): ReactNode {
  return (
    <div className="waybill-card__time" data-part="time">
      {(row.createTime ?? '').trim()}
    </div>
  );
}

/** The route: truck, loading place, "至", unloading place and, when asked for, the total weight. */
export function RouteLine({ row, weight }: { row: OrderList; weight?: boolean }): ReactNode {
  return (
    <div className={weight ? 'waybill-card__route' : 'waybill-card__route waybill-card__route--places'}>
      <SpriteIcon name="truck" size={25} />
      <div className="waybill-card__place" data-part="load">
        {linesText(placeText(row.loads), 3)}
      </div>
      <SpriteIcon name="to" size={15} />
      <div className="waybill-card__place" data-part="unload">
        {linesText(placeText(row.unloads), 3)}
      </div>
      {weight && (
        <div className="waybill-card__weight" data-part="weight">
          {totalWeightText(row.totalWeight).trim()}
        </div>
      )}
    </div>
  );
}

export function GoodsLine({ text }: { text: string }): ReactNode {
  return (
    <div className="waybill-card__goods" data-part="goods">
      {linesText(text, 3)}
    </div>
  );
}
