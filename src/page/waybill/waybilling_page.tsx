// The second home tab: the waybills in transit (type 1). Its card is the waiting card
// without the total weight, the note and the button, with a status column that tells
// the driver whether his track is being recorded: the turning ring with its badge and
// a line that follows the phone's location permission, asked again every time the
// card is built.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { useChosenLayout } from '@/app/choose_layout';
import { debugLog } from '@/app/debug_log';
import type { OrderList } from '@/model/waybill_list_model';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { locationPort } from '@/platform/location';
import { platformOs } from '@/platform/runtime';
import { goToSettings, reportSettingsStep } from '@/utils/open_settings';
import { LoactionManager, LocationLeve } from '@/utils/transportation_track/location_manager';
import { BIG_WAYBILLING_SIZES } from '@/page/big/waybill/big_waybill_sizes';
import { CircleView } from './circle_view';
import {
  CardBox,
  cardSizeVariables,
  GoodsLine,
  goodsLine,
  NumberLine,
  RouteLine,
  TimeLine,
} from './waybill_card';
import { useWaybillListState, WaybillListType, type WaybillListState } from './waybill_list_frame';
import { openWaybillDetail, WaybillListFrame } from './waybill_list_view';
import { WAYBILLING_SIZES, type WaybillingSizes } from './waybill_sizes';

export const RECORDING_TEXT = '轨迹记录中';
export const NO_PERMISSION_TEXT = '位置权限已禁用，无法开始记录轨迹';

/** What a card shows: the level it last learnt, or that the query failed. */
interface PermissionFace {
  level: LocationLeve;
  failed: boolean;
}

/** The status line's text for a level (empty when the level could not be read). */
export function statusLineText(face: PermissionFace): string {
  if (face.failed) return '';
  switch (face.level) {
    case LocationLeve.locationAwlaysGranted:
      return RECORDING_TEXT;
    case LocationLeve.locationWhenInUseAndLocationGranted:
      return '';
    case LocationLeve.noPermissionGranted:
      return NO_PERMISSION_TEXT;
  }
}

/** Asks the system for the "always" permission (the port opens the settings where it must). */
async function requestLocationAlways(): Promise<void> {
  await locationPort().requestAlways();
}

/**
 * The permission level of one card: every build of the list (`build` changes) starts a
 * new query; a new card shows the no-permission face until its first answer.
 */
function usePermissionFace(build: number): PermissionFace {
  const [face, setFace] = useState<PermissionFace>({
    level: LocationLeve.noPermissionGranted,
    failed: false,
  });
  useEffect(() => {
    let alive = true;
    LoactionManager.permissionStatus().then(
      (level) => alive && setFace({ level, failed: false }),
      (e: unknown) => {
        debugLog('定位权限查询失败', e);
        if (alive) setFace({ level: LocationLeve.noPermissionGranted, failed: true });
      },
    );
    return () => {
      alive = false;
    };
  }, [build]);
  return face;
}

/** The sizes of the status column. */
export interface TransitStatusSizes {
  badgeLabel: number;
  statusGap: number;
  statusLine: number;
  statusWidth: number;
}

function pickStatusSizes({ badgeLabel, statusGap, statusLine, statusWidth }: TransitStatusSizes) {
  return { badgeLabel, statusGap, statusLine, statusWidth };
}

/**
 * The status column of an in-transit row: the turning ring with its badge ("设置" opens
 * the permission request, "查看" does nothing) and the line that follows the
 * permission level, asked again at every build of `list`.
 */
export function TransitStatus({
  sizes,
  list,
}: {
  /** Without it the sizes come from the list's variables. */
  sizes?: TransitStatusSizes;
  list: { changeCount: number; rebuild(): void };
}): ReactNode {
  const face = usePermissionFace(list.changeCount);
  const denied = face.level === LocationLeve.noPermissionGranted;
  const onBadge = (): void => {
    if (!denied) return;
    if (platformOs() === 'android') {
      requestLocationAlways()
        .catch(reportSettingsStep('定位权限请求失败'))
        .finally(() => list.rebuild());
    } else {
      void goToSettings(() => LoactionManager.openAppSetting(), '打开应用设置失败');
    }
  };
  return (
    <div
      className="waybill-card__status"
      data-part="status"
      data-level={face.failed ? 'failed' : face.level}
      style={sizes && cardSizeVariables(pickStatusSizes(sizes))}
    >
      <div className="waybill-card__ring">
        <CircleView color={denied ? CupertinoColors.transparent : CupertinoColors.systemBlue} />
        {/* The disc takes its taps (they go on to the card); the word lies over it, not in
            it, so a finger on the disc is not drawn to the word. */}
        <div className="waybill-card__badge" onClick={() => {}} />
        <span
          className="waybill-card__badge-label"
          role="button"
          onClick={(e) => {
            e.stopPropagation();
            onBadge();
          }}
        >
          {denied ? '设置' : '查看'}
        </span>
      </div>
      <div className="waybill-card__status-line" data-part="status-line" data-denied={denied || undefined}>
        {statusLineText(face)}
      </div>
    </div>
  );
}

/**
 * One card; memoised, so a next page renders only its own cards. `build` is the list's
 * rebuild count: a rebuild (a location status change) draws every card again, so each
 * asks the permission again.
 */
export const WaybillingCard = memo(function WaybillingCard({
  row,
  list,
}: {
  row: OrderList;
  list: WaybillListState;
  build: number;
}): ReactNode {
  return (
    <CardBox className="waybill-card--transit" onTap={() => openWaybillDetail(row.id, '1')}>
      <div className="waybill-card__column">
        <NumberLine row={row} />
        <TimeLine row={row} />
        <RouteLine row={row} />
        <GoodsLine text={goodsLine(row.items)} />
      </div>
      <TransitStatus list={list} />
    </CardBox>
  );
});

/** The list with the given sizes: `_WaybillingPageState`, or its large-font twin. */
export function WaybillingPageState({ sizes }: { sizes: WaybillingSizes }): ReactNode {
  const state = useWaybillListState({
    type: WaybillListType.inTransit,
    footerAfterFrame: true,
    rebuildOnLocationStatus: true,
  });
  return (
    <WaybillListFrame
      state={state}
      title="运输中运单"
      titleFontSize={sizes.title}
      searchFontSize={sizes.search}
      cardSizes={sizes}
      row={(item) => <WaybillingCard row={item} list={state} build={state.changeCount} />}
    />
  );
}

export function BigWaybillingPageState(): ReactNode {
  return <WaybillingPageState sizes={BIG_WAYBILLING_SIZES} />;
}

export function WaybillingPage(): ReactNode {
  return <WaybillingPageState sizes={useChosenLayout(WAYBILLING_SIZES, BIG_WAYBILLING_SIZES)} />;
}
