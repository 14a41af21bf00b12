// The developer tools ("开发工具"): preference switches (token, large font, consent),
// the track store, recording, geocoding, the remote error log and the Android freight
// channel exercised with fixed test values, and two diagnostic pages. The route table
// builds it in development builds only: it shows and edits the sign-in token.
import { useRef, type ReactNode } from 'react';
import { SIGN_IN_ARGS, AppRoutes } from '@/app/app_route_names';
import { appStorage, usePreference } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { globalNavigatorKey } from '@/app/navigator';
import { settings } from '@/app/settings';
import { showError } from '@/app/message_overlay';
import { xqDriverChannel, XqDriver } from '@/packages/freight_service/xq_driver';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';
import { CupertinoDisclosureIndicator } from '@/packages/xq_utils/ui/common/cupertino_disclosure_indicator';
import { pushXQWebView } from '@/packages/xq_webview/route';
import { notificationsPort } from '@/platform/notifications';
import { photoPort } from '@/platform/photo';
import { platformOs } from '@/platform/runtime';
import { systemUiPort } from '@/platform/system_ui';
import { DriverClient } from '@/utils/http/client';
import { ErrorLog } from '@/utils/http/error_log';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { WaybillClient } from '@/utils/http/waybill_client';
import { showLocationAlter } from '@/utils/transportation_track/location_alert';
import { QueryCoordinates } from '@/utils/transportation_track/query_coordinates';
import { TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { DevRoutes } from './develop_routes';
import './develop.css';

/** The plate of the test records. */
export const TEST_PLATE = '辽A12345';

/** The freight service's test shipping note, its keys in order. */
export function testShippingNote(shippingNoteNumber: string, startLongitude: string): Record<string, string> {
  return {
    shippingNoteNumber,
    serialNumber: '0000',
    startCountrySubdivisionCode: '210902',
    endCountrySubdivisionCode: '210882',
    startLongitude,
    startLatitude: '40.109056',
    endLongitude: '121.489123',
    endLatitude: '31.214678',
    endLocationText: '结束详细地址',
    startLocationText: '开始详细地址',
    isDebug: 'false',
    vehicleNumber: TEST_PLATE,
    driverName: '牛皮',
    remark: '备注',
  };
}

const logFailure =
  (what: string) =>
  (e: unknown): void =>
    debugLog(what, e);

/**
 * Hands the test note to the freight service's Android channel; answers whether the
 * channel answered (a failure is only logged).
 */
function freightTest(method: string, noteNumber: string, startLongitude: string): Promise<boolean> {
  return xqDriverChannel.invokeMethod(method, testShippingNote(noteNumber, startLongitude)).then(
    () => true,
    (e: unknown) => {
      logFailure(method)(e);
      return false;
    },
  );
}

/** `_DevelopRowView`: the title, then the value in grey in a box 100 wide and a disclosure mark. */
function DevelopRowView({
  title,
  value,
  onTap,
}: {
  title: string;
  value?: string | null;
  onTap: () => void;
}): ReactNode {
  return (
    <div className="develop-row" role="button" tabIndex={0} onClick={onTap}>
      <span className="develop-row__title">{title}</span>
      <span className="develop-row__trailing">
        <span className="develop-row__value">{value ?? ''}</span>
        <CupertinoDisclosureIndicator />
      </span>
    </div>
  );
}

function Section({ header, children }: { header?: string; children: ReactNode }): ReactNode {
  return (
    <section className="develop-section">
      <div className="develop-section__header">{header ?? ''}</div>
      <div className="develop-section__rows">{children}</div>
    </section>
  );
}

/** The token row: shows the stored token and writes every edit at once. */
function TokenRow(): ReactNode {
  const token = usePreference(appStorage().token);
  return (
    <label className="develop-row develop-row--field">
      <span className="develop-row__title">Token</span>
      <input
        className="develop-row__input"
        value={token}
        onChange={(e) => appStorage().token.setValue(e.target.value)}
      />
    </label>
  );
}

/** "开始运输": asks for an order-car id; its text stays while the page lives. */
function showOrderCarIdDialog(controller: { current: string }): void {
  showCupertinoDialog((close) => (
    <CupertinoAlertDialog
      title="输入orderCarId"
      content={
        <input
          className="develop-dialog__field"
          aria-label="orderCarId"
          placeholder="orderCarId"
          inputMode="numeric"
          defaultValue={controller.current}
          onChange={(e) => {
            const digits = e.target.value.replace(/\D/g, '');
            if (digits !== e.target.value) e.target.value = digits;
            controller.current = digits;
          }}
        />
      }
      actions={[
        { text: '取消', color: CupertinoColors.systemRed, onPressed: close },
        {
          text: '确认',
          onPressed: () => {
            close();
            // The number itself is not used: recording starts for the waybills in transit.
            if (controller.current !== '') void WayBillHelper.shared().startRecordingPosition();
            else showError('请输入orderCarId');
          },
        },
      ]}
    />
  ));
}

export function DevelopWidget(): ReactNode {
  // `_DevelopWidgetState.controller`: the order-car-id dialog's text.
  const controller = useRef('');
  const launchCount = usePreference(appStorage().launchCount);
  const nav = globalNavigatorKey.currentState;
  const client = () => new DriverClient([new TokenInvalidInterceptor()]);
  return (
    <XQNavigationPage
      title="开发工具"
      backgroundColor={CupertinoColors.systemGroupedBackground}
      bodyClassName="develop-body"
    >
      <Section>
        <DevelopRowView title="HTTP请求日志" onTap={() => void nav.push(DevRoutes.httpLog)} />
        <TokenRow />
        <DevelopRowView title="大字体" onTap={() => appStorage().bigMode.setValue(1)} />
        <DevelopRowView
          title="正常字体"
          onTap={() => {
            appStorage().bigMode.setValue(0);
            nav.pop();
          }}
        />
        <DevelopRowView
          title="重置隐私政策弹窗"
          onTap={() => {
            appStorage().privacyStatus.setValue(0);
            nav.pop();
          }}
        />
        <DevelopRowView
          title="商店评分"
          value={'启动了 ' + String(launchCount) + ' 次'}
          onTap={() => void systemUiPort().requestReview().catch(logFailure('商店评分失败'))}
        />
        <DevelopRowView
          title="共享剪切板(测试同步token)"
          onTap={() => void pushXQWebView(settings.devShortLinkTokenUrl)}
        />
        <DevelopRowView
          title="共享剪切板(其他用途)"
          onTap={() => void pushXQWebView(settings.devShortLinkOtherUrl)}
        />
        <DevelopRowView
          title="退出"
          onTap={() => {
            appStorage().token.setValue('');
            void nav.resetTo(AppRoutes.root, SIGN_IN_ARGS);
          }}
        />
        <DevelopRowView title="Workmanager" onTap={() => {}} />
        <DevelopRowView
          title="关闭通知栏"
          onTap={() => {
            if (platformOs() === 'android')
              void notificationsPort().cancelAll().catch(logFailure('关闭通知栏失败'));
          }}
        />
        <DevelopRowView title="打开隐私政策" onTap={() => void ErrorLog.log('1223', '', '231312', '12')} />
      </Section>
      <Section header="访问locahost">
        <DevelopRowView title="企业认证" onTap={() => void nav.push(AppRoutes.waybillDetail)} />
      </Section>
      <Section header="数据库操作">
        <DevelopRowView title="开始运输" onTap={() => showOrderCarIdDialog(controller)} />
        <DevelopRowView
          title="相册权限"
          onTap={() => void photoPort().requestPhotosPermission().catch(logFailure('相册权限请求失败'))}
        />
        <DevelopRowView
          title="调用错误日志接口"
          onTap={() => void ErrorLog.log('-1', '', '测试测试', '司机-移动端')}
        />
        <DevelopRowView title="查询数据库数据" onTap={() => void nav.push(DevRoutes.trackViewer)} />
        <DevelopRowView title="清空数据库数据" onTap={() => void TrackDBManager.clearAll()} />
        <DevelopRowView
          title="定位权限"
          onTap={() =>
            showLocationAlter('定位权限更改为【始终允许】能更好的获取轨迹信息', '未选择始终允许定位')
          }
        />
        <DevelopRowView
          title="上传轨迹"
          onTap={() =>
            void WayBillHelper.transportationCompleted(
              1856,
              'load',
              'unload',
              TEST_PLATE,
              '牛皮1',
              'startLongitude',
              'endLongitude',
              'startLatitude',
              'endLatitude',
              'startLocationText',
              'endLocationText',
              () => {},
            )
          }
        />
        <DevelopRowView
          title="获取经纬度"
          onTap={() =>
            void QueryCoordinates.searchCode('12313', '213123').catch(logFailure('获取经纬度失败'))
          }
        />
        <DevelopRowView title="获取司机姓名" onTap={() => debugLog(appStorage().userName.getValue())} />
        <DevelopRowView
          title="获取轨迹"
          onTap={() => void WaybillClient.queryGps(client(), { orderCarId: 'TL20221215010213' })}
        />
        <DevelopRowView
          title="Android交管开始传数据"
          onTap={() => void freightTest('TrafficStartSdk', '987089', '116.740368')}
        />
        <DevelopRowView
          title="Android交管发送传数据"
          onTap={() => void freightTest('TrafficSendSdk', '1242342423', '117.740368')}
        />
        <DevelopRowView
          title="Android交管关闭数据"
          onTap={() =>
            void freightTest('TrafficStopSdk', '10001237', '117.740368').then((answered) => {
              if (answered) void XqDriver.notificationBuildStop().catch(logFailure('NotificationBuildStop'));
            })
          }
        />
      </Section>
    </XQNavigationPage>
  );
}
