// The kit's demonstration page (development only): every piece of the interface kit on
// one page, and a short and a long list that page on pull-up. Opened at #/kit-demo.
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { globalNavigatorKey } from '@/app/navigator';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { StatusPage, StatusPageType } from '@/packages/xq_status_page/status_page';
import { AppearModifier } from '@/packages/xq_utils_modifier/extensions/action/appear';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { Frame } from '@/packages/xq_utils_modifier/extensions/ui/frame';
import { CupertinoFormRow } from '@/packages/xq_utils_modifier/layout/cupertino/cupertino_form_row';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { CupertinoDatePickerSheet } from '@/packages/xq_utils/ui/common/cupertino_datepicker_sheet';
import { CupertinoDisclosureIndicator } from '@/packages/xq_utils/ui/common/cupertino_disclosure_indicator';
import { CustomAlert } from '@/packages/xq_utils/ui/common/custom_alert';
import { DottedLine } from '@/packages/xq_utils/ui/common/dotted_line';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';
import { DividingLineOption, RightArrowContainer } from '@/packages/xq_utils/ui/common/right_arrow_container';
import { UICircularContainer } from '@/packages/xq_utils/ui/common/UICircularContainer';
import { UIText } from '@/packages/xq_utils/ui/common/ui_text';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { UISeparator } from '@/packages/xq_utils/ui/separator/ui_separator';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { debounce } from '@/packages/xq_utils/utils/debounce';
import { MakeingCall } from '@/packages/xq_utils/utils/makeing_call';
import { SocialShare } from '@/packages/xq_utils/utils/social_share';
import { WeightFormatter } from '@/packages/xq_utils/utils/string_weight';
import { DemoList } from './demo_list';
import { PhotoGrid, type PhotoControllerFactory } from './photo_grid';
import { IMAGE_PREVIEW_ROUTE } from '@/packages/xq_page/pages/quicklook/route';
import './kit_demo.css';

const SECOND_PAGE = 'kit-demo/second';

const ImagePreviewRoute = lazy(() =>
  import('@/packages/xq_page/pages/quicklook/image_preview').then((m) => ({ default: m.ImagePreviewRoute })),
);

type Tab = 'pieces' | 'short' | 'long';

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="kit-demo__section">
      <h3 className="kit-demo__section-title">{title}</h3>
      {children}
    </section>
  );
}

function Pieces({ photoController }: { photoController?: PhotoControllerFactory }): ReactNode {
  const [statusType, setStatusType] = useState(StatusPageType.empty);
  const [reloads, setReloads] = useState(0);
  const [taps, setTaps] = useState(0);
  const [debounced, setDebounced] = useState(0);
  const [appears, setAppears] = useState(0);
  const [sheet, setSheet] = useState(false);
  const [date, setDate] = useState(new Date());
  const run = useRef(debounce(() => setDebounced((n) => n + 1))).current;
  useEffect(() => () => run.cancel(), [run]);

  const alert = (): void => {
    const entry: OverlayEntry = new OverlayEntry(() => (
      <CustomAlert
        onClose={() => {}}
        onRight={() => entry.remove()}
        rightTitle="取消"
        onLeft={() => entry.remove()}
        leftTitle="仍要退出"
        text="您有运输中的运单正在记录轨迹，退出应用后无法继续记录轨迹，是否退出？"
      />
    ));
    entry.insert();
  };

  const loading = (type?: string): void => {
    DialogLoading.showLoading({ title: type ? undefined : '登录中...', type });
    if (!type) setTimeout(() => DialogLoading.dismiss(), 2000);
  };

  return (
    <div className="kit-demo__pieces">
      <Section title="UITextButton">
        <div className="kit-demo__buttons">
          <UITextButton
            title="开始运输"
            color={CupertinoColors.systemBlue}
            padding="0 20px"
            onPressed={() => setTaps((n) => n + 1)}
          />
          <UITextButton title="不可用" color={CupertinoColors.systemBlue} padding="0 20px" />
          <UITextButton
            title="取消"
            textColor={CupertinoColors.systemBlue}
            borderColor={CupertinoColors.systemBlue}
            borderWidth={1}
            padding="0 20px"
            onPressed={() => setTaps((n) => n + 1)}
          />
        </div>
        <p className="kit-demo__note">点击 {taps} 次</p>
      </Section>

      <Section title="UIText">
        {UIText.titleText('  标题文字 15 号，前后空白已去掉  ')}
        {UIText.userCustomization('自定义：蓝色 13 号，最多 1 行省略'.repeat(3), {
          textColor: CupertinoColors.systemBlue,
          fontSize: 13,
          maxLines: 1,
          overflow: 'ellipsis',
          padding: '6px 0',
        })}
      </Section>

      <Section title="RightArrowContainer · UISeparator · CupertinoFormRow">
        <RightArrowContainer
          title="设置"
          imageName=""
          onTap={() => kitConfig.toast('设置')}
          dividingLineOption={new DividingLineOption({ padding: '0 15px' })}
        />
        <RightArrowContainer
          title="个人资料"
          imageName=""
          subTitle="(审核中)"
          onTap={() => kitConfig.toast('个人资料')}
        />
        <UISeparator />
        <CupertinoFormRow prefix={<span>开发者</span>}>
          <CupertinoDisclosureIndicator />
        </CupertinoFormRow>
      </Section>

      <Section title="UICircularContainer · DottedLine · 重量">
        <UICircularContainer
          color={CupertinoColors.systemBlue}
          padding={12}
          onTap={() => kitConfig.toast('卡片')}
        >
          <div style={{ color: '#fff', marginBottom: 8 }}>运单号 TL202400001</div>
          <DottedLine />
          <div style={{ color: '#fff', marginTop: 8 }}>
            重量 {WeightFormatter.weightFormatted('12.5')} 吨 · {WeightFormatter.weightFormatted('abc')}
          </div>
        </UICircularContainer>
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <Frame width={80} style={{ background: CupertinoColors.systemFill }}>
            frame 80
          </Frame>
        </div>
      </Section>

      <Section title="StatusPage">
        <div className="kit-demo__buttons">
          {[StatusPageType.none, StatusPageType.loading, StatusPageType.empty, StatusPageType.error].map(
            (t) => (
              <UITextButton
                key={t}
                title={t}
                fontSize={14}
                minSize={32}
                padding="0 10px"
                color={CupertinoColors.systemBlue}
                onPressed={() => setStatusType(t)}
              />
            ),
          )}
        </div>
        <div className="kit-demo__status-box">
          <StatusPage
            type={statusType}
            title={statusType === StatusPageType.error ? '网络连接失败' : '列表为空'}
            onReload={() => setReloads((n) => n + 1)}
          >
            <div style={{ padding: 16 }}>内容（type none）</div>
          </StatusPage>
        </div>
        <p className="kit-demo__note">重新加载 {reloads} 次</p>
      </Section>

      <Section title="对话框与工具">
        <div className="kit-demo__buttons">
          <ToolButton title="CustomAlert" onPressed={alert} />
          <ToolButton title="加载中 2 秒" onPressed={() => loading()} />
          <ToolButton title="识别倒计时" onPressed={() => loading('ocr')} />
          <ToolButton title="日期" onPressed={() => setSheet(true)} />
          <ToolButton title="拨打电话" onPressed={() => MakeingCall('400-000-0000')} />
          <ToolButton
            title="分享到微信"
            onPressed={() =>
              void SocialShare.shareImg('/data/share/运单.jpg').then(() => kitConfig.toast('已交给微信'))
            }
          />
          <ToolButton title="防抖 800ms" onPressed={() => run()} />
        </div>
        <p className="kit-demo__note">
          日期 {date.toLocaleDateString('zh-CN')} · 防抖执行 {debounced} 次
        </p>
      </Section>

      {photoController && (
        <Section title="照片">
          <PhotoGrid make={photoController} />
        </Section>
      )}

      <AppearModifier
        id="kit-demo-appear"
        onAppear={() => setAppears((n) => n + 1)}
        style={{ height: 'auto' }}
      >
        <p className="kit-demo__note">这一行完全出现过 {appears} 次（滚出再滚入会加一）</p>
      </AppearModifier>

      {sheet && (
        <CupertinoDatePickerSheet
          onConfirm={setDate}
          onCancel={() => setSheet(false)}
          initialDate={date}
          title="有效期"
          maximumDate={new Date()}
        />
      )}
    </div>
  );
}

function DemoHome({ photoController }: { photoController?: PhotoControllerFactory }): ReactNode {
  const [tab, setTab] = useState<Tab>('pieces');
  return (
    <XQNavigationPage
      title="界面组件"
      backgroundColor={CupertinoColors.systemGroupedBackground}
      trailing={
        <span
          role="button"
          tabIndex={0}
          onClick={() => void globalNavigatorKey.currentState.push(SECOND_PAGE)}
        >
          下一页
        </span>
      }
    >
      <div className="kit-demo__tabs" role="tablist">
        {(
          [
            ['pieces', '组件'],
            ['short', '短列表'],
            ['long', '长列表'],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className="kit-demo__tab"
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kit-demo__body">
        {tab === 'pieces' && <Pieces photoController={photoController} />}
        {tab === 'short' && <DemoList key="short" name="short" pageSize={3} pageCount={3} />}
        {tab === 'long' && <DemoList key="long" name="long" pageSize={20} pageCount={3} />}
      </div>
    </XQNavigationPage>
  );
}

function SecondPage(): ReactNode {
  return (
    <XQNavigationPage title="第二页" backgroundColor={CupertinoColors.systemBackground}>
      <div style={{ padding: 16 }}>左上角返回，或浏览器的后退。</div>
    </XQNavigationPage>
  );
}

/** The demonstration page with a two-page stack of its own on the root navigator. */

/** One button of the tools row. */
function ToolButton({ title, onPressed }: { title: string; onPressed: () => void }): ReactNode {
  return (
    <UITextButton
      title={title}
      fontSize={14}
      minSize={36}
      padding="0 10px"
      color={CupertinoColors.systemBlue}
      onPressed={onPressed}
    />
  );
}

/** `photoController` makes the controller of the photo grid (the application hands it in). */
export function KitDemo({ photoController }: { photoController?: PhotoControllerFactory } = {}): ReactNode {
  const nav = globalNavigatorKey.currentState;
  const stack = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.stack,
  );
  // The browser's back goes through the navigator, as in the application.
  useEffect(() => {
    window.history.pushState({ kitDemo: true }, '');
    const onPop = () => {
      nav.handleBack();
      window.history.pushState({ kitDemo: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);
  return (
    <div className="app-root kit-demo">
      {stack.map((e, i) => (
        <div key={e.key} className="route-page" style={{ display: i === stack.length - 1 ? 'flex' : 'none' }}>
          {e.name === SECOND_PAGE ? (
            <SecondPage />
          ) : e.name === IMAGE_PREVIEW_ROUTE ? (
            <Suspense fallback={null}>
              <ImagePreviewRoute args={e.args} />
            </Suspense>
          ) : (
            <DemoHome photoController={photoController} />
          )}
        </div>
      ))}
    </div>
  );
}
