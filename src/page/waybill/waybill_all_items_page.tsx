// "查看全部货物": every goods line of one waybill in a table of name, count and weight,
// from the details reply the route carries. Weights are shown as sent. The large-font
// layout has taller rows and larger type.
import type { ReactNode } from 'react';
import { twinScreen } from '@/app/choose_layout';
import { WaybillDetailsModel } from '@/model/waybill_details_model';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { SafeArea } from '@/packages/xq_utils_modifier/layout/single_child/safe_area';
import './waybill_all_items.css';

export interface AllItemsSizes {
  rowHeight: number;
  /** Type size of the cells; the application's default when absent. */
  fontSize?: number;
}

export const ALL_ITEMS_SIZES: AllItemsSizes = { rowHeight: 44 };
export const BIG_ALL_ITEMS_SIZES: AllItemsSizes = { rowHeight: 54, fontSize: 20 };

const GREY = 'var(--tl-secondary-label)';

export function ItemCell({
  name,
  count,
  weight,
  sizes,
}: {
  name: string;
  count: string;
  weight: string;
  sizes: AllItemsSizes;
}): ReactNode {
  return (
    <div
      className="all-items__row"
      data-testid="all-items-row"
      style={{ height: sizes.rowHeight, fontSize: sizes.fontSize }}
    >
      <span className="all-items__cell" data-part="name">
        <span style={{ color: name === '品名' ? CupertinoColors.label : CupertinoColors.systemBlue }}>
          {name}
        </span>
      </span>
      <span className="all-items__cell" data-part="count">
        <span style={{ color: CupertinoColors.label }}>{count}</span>
        {count !== '数量' && <span style={{ color: GREY }}>件</span>}
      </span>
      <span className="all-items__cell" data-part="weight">
        <span style={{ color: CupertinoColors.label }}>{weight}</span>
        {weight !== '重量' && <span style={{ color: GREY }}>吨</span>}
      </span>
    </div>
  );
}

function AllItems({ args, sizes }: { args?: unknown; sizes: AllItemsSizes }): ReactNode {
  // A route without a details reply shows the header alone.
  const items = args instanceof WaybillDetailsModel ? (args.data?.items ?? []) : [];
  return (
    <XQNavigationPage title="查看全部货物" backgroundColor={CupertinoColors.systemGroupedBackground}>
      <SafeArea className="all-items" style={{ background: CupertinoColors.systemGroupedBackground }}>
        <ItemCell name="品名" count="数量" weight="重量" sizes={sizes} />
        {items.map((g, i) => (
          <ItemCell key={i} name={g.breed ?? ''} count={g.num ?? '0'} weight={g.weight ?? ''} sizes={sizes} />
        ))}
      </SafeArea>
    </XQNavigationPage>
  );
}

/** `_WaybillAllItemsState`. */
export function NormalWaybillAllItemsState({ args }: { args?: unknown }): ReactNode {
  return <AllItems args={args} sizes={ALL_ITEMS_SIZES} />;
}

/** `BigWaybillAllItemsState`. */
export function BigWaybillAllItemsState({ args }: { args?: unknown }): ReactNode {
  return <AllItems args={args} sizes={BIG_ALL_ITEMS_SIZES} />;
}

export const WaybillAllItemsPage = twinScreen(NormalWaybillAllItemsState, BigWaybillAllItemsState);
