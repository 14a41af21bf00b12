// The personal centre's state and actions, shared by its two layouts: the stored name
// and phone at once, then the driver info at start and at every full appearance, and
// the sign-out.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { appInfo, AppInfoContext } from '@/app/app_info';
import { appStorage } from '@/app/app_storage';
import { signOutOnPhone } from '@/app/sign_out';
import type { SupplierList } from '@/model/driver_info_model';
import { feedBackPage } from '@/packages/xq_page/pages/feed_back';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { showCupertinoDialog } from '@/utils/cupertino_dialog';
import { client } from '@/page/account_kit';

/** "无" for no carrier, its name for one, "共n家" for more. */
export function carrierText(list: readonly Pick<SupplierList, 'name'>[]): string {
  if (list.length === 0) return '无';
  if (list.length === 1) return list[0].name ?? '';
  return `共${list.length}家`;
}

/** The audit state beside "个人信息": nothing when passed (1, or no state), else "(desc)". */
export function auditText(status: number | null | undefined, desc: string | null | undefined): string {
  if ((status ?? 1) === 1) return '';
  return `(${desc ?? ''})`;
}

export interface PersonalCenterData {
  name: string;
  phone: string;
  driverIdentity: number;
  carrierText: string;
  auditText: string;
}

export function usePersonalCenter(options: { passBigMode: boolean }) {
  const info = useContext(AppInfoContext) ?? appInfo();
  const [data, setData] = useState<PersonalCenterData>(() => ({
    name: appStorage().userName.getValue(),
    phone: appStorage().phoneNumber.getValue(),
    driverIdentity: 0,
    carrierText: '',
    auditText: '',
  }));
  const alive = useRef(true);

  const getData = useCallback(async (): Promise<void> => {
    let result;
    try {
      result = await RequestClient.getDriverInfo(client(), {});
    } catch {
      return;
    }
    // A failure is silent; a reply for a closed screen is dropped.
    if (!alive.current || result.exception) return;
    const d = result.data?.data;
    setData({
      name: d?.name ?? '',
      phone: d?.mobile ?? '',
      driverIdentity: d?.driverIdentity ?? 0,
      carrierText: carrierText(d?.supplierList ?? []),
      auditText: auditText(d?.auditStatus, d?.auditStatusDesc),
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    void getData();
    return () => {
      alive.current = false;
    };
  }, [getData]);

  const openFeedback = (): void => {
    const pending = DriverClient.baseOptions();
    const interceptors = [new TokenInvalidInterceptor()];
    if (options.passBigMode)
      void feedBackPage(interceptors, pending, { bigMode: appStorage().bigMode.getValue() });
    else void feedBackPage(interceptors, pending);
  };

  const confirmLogout = (): void => {
    const dialog = showCupertinoDialog({
      title: '',
      content: '确认退出登录?',
      testId: 'logout-dialog',
      actions: [
        {
          text: '确认',
          isDestructive: true,
          onPressed: () => {
            dialog.close();
            signOutOnPhone('centre', { info });
          },
        },
        { text: '取消', onPressed: () => dialog.close() },
      ],
    });
  };

  return { data, getData, openFeedback, confirmLogout };
}
