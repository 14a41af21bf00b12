// "我的承运商": the carriers the signed-in driver works for, as the driver information
// reports them. One load when the screen opens; the empty and error pages load again on
// a tap and stay until the new reply replaces them.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useChosenLayout } from '@/app/choose_layout';
import type { SupplierList } from '@/model/driver_info_model';
import { XQNavigationPage } from '@/packages/xq_page';
import { StatusPage, StatusPageType } from '@/packages/xq_status_page';
import { UISeparator } from '@/packages/xq_utils/ui/separator/ui_separator';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { FitText } from '@/packages/xq_utils/ui/common/fit_text';

export const NO_CARRIER_TEXT = '暂无承运商';

/** The font size of a carrier's name: the large-font layout only raises it. */
export const CARRIER_NAME_SIZE = { normal: 17, big: 22 } as const;

interface CarrierState {
  type: StatusPageType;
  title: string;
  carriers: readonly SupplierList[];
}

/** The screen's state and its one load (`getData`); replies after the screen closed are dropped. */
export function useCarrierInfo(): CarrierState & { getData: () => void } {
  const [state, setState] = useState<CarrierState>({ type: StatusPageType.loading, title: '', carriers: [] });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const getData = useCallback(() => {
    void RequestClient.getDriverInfo(new DriverClient([new TokenInvalidInterceptor()]), {}).then((result) => {
      if (!alive.current) return;
      if (!result.isSuccess) {
        setState((s) => ({ ...s, type: StatusPageType.error, title: result.localizedDescription }));
        return;
      }
      const carriers = result.data?.data?.supplierList ?? [];
      setState({
        type: carriers.length === 0 ? StatusPageType.empty : StatusPageType.none,
        title: carriers.length === 0 ? NO_CARRIER_TEXT : '',
        carriers,
      });
    });
  }, []);
  useEffect(getData, [getData]);
  return { ...state, getData };
}

export function CarrierInfo(): ReactNode {
  const nameSize = useChosenLayout(CARRIER_NAME_SIZE.normal, CARRIER_NAME_SIZE.big);
  const { type, title, carriers, getData } = useCarrierInfo();
  return (
    <XQNavigationPage title="我的承运商" backgroundColor={CupertinoColors.systemGroupedBackground}>
      <StatusPage type={type} title={title} onReload={getData}>
        <div style={{ flex: 1, overflowY: 'auto' }} data-testid="carrier-list">
          {carriers.map((c, i) => (
            <div
              key={`${c.id ?? ''}-${i}`}
              className="carrier-row"
              style={{
                background: CupertinoColors.secondarySystemGroupedBackground,
                padding: '12px 16px 0',
              }}
            >
              <FitText
                text={c.name ?? ''}
                maxSize={nameSize}
                minSize={12}
                lines={2}
                style={{ color: CupertinoColors.label }}
              />
              <div style={{ height: 12 }} />
              <UISeparator leftRight={0} topBottom={0} />
            </div>
          ))}
        </div>
      </StatusPage>
    </XQNavigationPage>
  );
}
