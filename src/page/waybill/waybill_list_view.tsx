// The page of a waybill list: the navigation bar (the person icon to the personal
// centre, the list's title, "搜索"), and below it the status page around the
// pull-to-refresh row list whose last item is the paging footer. The footer's
// controller is provided to everything below the page.
import type { CSSProperties, ReactNode } from 'react';
import { AppRoutes } from '@/app/app_route_names';
import { globalNavigatorKey } from '@/app/navigator';
import type { OrderList } from '@/model/waybill_list_model';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { StatusPage } from '@/packages/xq_status_page/status_page';
import { PullScrollView } from '@/packages/xq_utils/ui/common/pull_scroll_view';
import { PullUpRefresh } from '@/packages/xq_utils/ui/common/pull_up_refresh';
import { onTap } from '@/packages/xq_utils_modifier/extensions/action/gesture';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { SafeArea } from '@/packages/xq_utils_modifier/layout/single_child/safe_area';
import { cardSizeVariables, WaybillIconSprite } from './waybill_card';
import type { WaybillListState } from './waybill_list_frame';
import './waybill_list.css';

export interface WaybillListFrameProps {
  state: WaybillListState;
  title: string;
  /** Type size of the title in the bar. */
  titleFontSize: number;
  /** Type size of "搜索". */
  searchFontSize: number;
  /** The cards' size table, given to them as CSS variables. */
  cardSizes: object;
  /** The card of one row. */
  row: (item: OrderList, index: number) => ReactNode;
}

/** Opens the waybill details of a row: its id and how it is shown ("0", "1", "2"). */
export function openWaybillDetail(id: number | null | undefined, type: '0' | '1' | '2'): void {
  void globalNavigatorKey.currentState.push(AppRoutes.waybillDetail, { id: id ?? null, type });
}

/** The search sheet, laid over the lists as a bottom sheet; the details open above it. */
function openSearch(): void {
  void globalNavigatorKey.currentState.push(AppRoutes.waybillSearch, undefined, { opaque: false });
}

/**
 * The rows' keys: the waybill's id, so rows already shown keep their cards when a
 * next page is appended. A row without an id, or one whose id came before, is keyed
 * by its place.
 */
export function rowKeys(rows: readonly OrderList[]): string[] {
  const seen = new Set<string>();
  return rows.map((r, i) => {
    const key = r.id == null ? `#${i}` : String(r.id);
    if (seen.has(key)) return `#${i}`;
    seen.add(key);
    return key;
  });
}

/**
 * The status page around the pull-to-refresh rows of a list state, the paging footer
 * last: the body of the tab lists and of the search sheet.
 */
export function WaybillRows({
  state,
  row,
  rowClassName,
}: {
  state: WaybillListState;
  row: (item: OrderList, index: number) => ReactNode;
  rowClassName: string;
}): ReactNode {
  return (
    <StatusPage type={state.statusType} title={state.statusMessage} onReload={() => void state.waybillList()}>
      <PullScrollView
        onRefresh={() => state.pullDownRefresh()}
        onScrollOffset={(offset) => state.onScrollOffset(offset)}
      >
        {rowKeys(state.dataList).map((key, index) => (
          <div className={rowClassName} key={key}>
            {row(state.dataList[index], index)}
          </div>
        ))}
        <PullUpRefresh />
      </PullScrollView>
    </StatusPage>
  );
}

export function WaybillListFrame({
  state,
  title,
  titleFontSize,
  searchFontSize,
  cardSizes,
  row,
}: WaybillListFrameProps): ReactNode {
  const leading = (
    <button
      type="button"
      className="waybill-list__person"
      aria-label="个人中心"
      onClick={onTap(() => void globalNavigatorKey.currentState.push(AppRoutes.personalCentre))}
    >
      <svg className="waybill-list__person-icon" width={18} height={15} aria-hidden="true">
        <use href="#waybill-icon-person" />
      </svg>
    </button>
  );
  const trailing = (
    <button
      type="button"
      className="waybill-list__search"
      style={{ fontSize: searchFontSize }}
      onClick={onTap(openSearch)}
    >
      搜索
    </button>
  );
  return (
    <ProviderModifier providers={[state.pullUploadController]}>
      <div
        className="waybill-list"
        data-testid={`waybill-list-${state.config.type}`}
        style={
          { '--waybill-title-size': `${titleFontSize}px`, ...cardSizeVariables(cardSizes) } as CSSProperties
        }
      >
        <WaybillIconSprite />
        <XQNavigationPage
          title={title}
          leading={leading}
          trailing={trailing}
          showBack={false}
          backgroundColor={CupertinoColors.systemGroupedBackground}
        >
          <SafeArea bottom={false} className="waybill-list__inset">
            <WaybillRows state={state} row={row} rowClassName="waybill-list__row" />
          </SafeArea>
        </XQNavigationPage>
      </div>
    </ProviderModifier>
  );
}
