// One layout of the waybill details: the page, its status page and the five rows of
// the screen's form, with the layout's size table and head card.
import type { ComponentType, ReactNode } from 'react';
import { useRouteOptional } from '@/app/navigator_host';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { StatusPage } from '@/packages/xq_status_page/status_page';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { SafeArea } from '@/packages/xq_utils_modifier/layout/single_child/safe_area';
import { CargoInformation } from './waybill_details_goods';
import { LoadingUnloadingInformation } from './waybill_details_places';
import type { WaybillDetailsSizes } from './waybill_details_sizes';
import { useWaybillDetailsState, type WaybillDetailsState } from './waybill_details_state';
import { SizesContext } from './waybill_details_text';
import { TrackSetting } from './waybill_details_track_setting';
import { WaybillDetailsType } from './waybill_details_type';
import { StartButtonRow, VehicleTransportationInformation } from './waybill_details_vehicle';
import './waybill_details.css';

export interface WaybillDetailsProps {
  id: string;
  type: WaybillDetailsType;
}

type Row = { gap: number; view: ComponentType<{ state: WaybillDetailsState }> } | null;

/** The five rows of each form, with the free space above each. */
export function detailRows(type: WaybillDetailsType, head: Row): Row[] {
  switch (type) {
    case WaybillDetailsType.waitingTransportation:
      return [
        head,
        { gap: 20, view: LoadingUnloadingInformation },
        { gap: 20, view: CargoInformation },
        { gap: 20, view: VehicleTransportationInformation },
        { gap: 0, view: StartButtonRow },
      ];
    case WaybillDetailsType.inTransit:
      return [
        head,
        { gap: 0, view: TrackSetting },
        { gap: 20, view: LoadingUnloadingInformation },
        { gap: 20, view: CargoInformation },
        { gap: 20, view: VehicleTransportationInformation },
      ];
    case WaybillDetailsType.transportationCompleted:
      return [
        head,
        { gap: 10, view: LoadingUnloadingInformation },
        { gap: 20, view: CargoInformation },
        { gap: 20, view: VehicleTransportationInformation },
        null,
      ];
  }
}

/** One layout of the screen: its size table and its head card. */
export function WaybillDetailsLayout({
  id,
  type,
  sizes,
  head,
}: WaybillDetailsProps & {
  sizes: WaybillDetailsSizes;
  head: ComponentType<{ state: WaybillDetailsState }>;
}): ReactNode {
  const route = useRouteOptional();
  const state = useWaybillDetailsState(id, type, route?.entry.key ?? null);
  const rows = detailRows(type, { gap: 0, view: head });
  return (
    <SizesContext.Provider value={sizes}>
      <ProviderModifier providers={[state.imageController]}>
        <div className="waybill-details" data-testid="waybill-details" data-id={id} data-type={type}>
          <XQNavigationPage title="运单详情" backgroundColor={CupertinoColors.systemGroupedBackground}>
            <SafeArea className="waybill-details__body">
              <StatusPage
                type={state.statusType}
                title={state.statusMessage}
                onReload={() => void state.requestData()}
              >
                <div className="waybill-details__list">
                  {rows.map((row, i) =>
                    row === null ? (
                      <div key={i} />
                    ) : (
                      <div key={i} style={{ paddingTop: row.gap }}>
                        <row.view state={state} />
                      </div>
                    ),
                  )}
                </div>
              </StatusPage>
            </SafeArea>
          </XQNavigationPage>
        </div>
      </ProviderModifier>
    </SizesContext.Provider>
  );
}
