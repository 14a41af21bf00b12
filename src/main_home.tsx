// The home screen's view: the three-tab view of the waybill lists with the update
// overlay above it. Its state lives in main_home_state, the share handler in
// main_home_share.
import {
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { onListAnswered } from '@/app/list_answered';
import { useAppInfo } from '@/app/app_info';
import { globalNavigatorKey } from '@/app/navigator';
import { useRouteOptional } from '@/app/navigator_host';
import { WaybillReadyPage } from '@/page/waybill/waybill_ready_page';
import { badgeText, MainHomeState, TabViewState } from '@/main_home_state';
import readyIcon from '@/images/3.0x/待运输.svg';
import transitIcon from '@/images/3.0x/运输中.svg';
import completeIcon from '@/images/3.0x/已完成.svg';
import { HomeUpgradeLayer as UpgradeLayer } from '@/update/upgrade_layer';
import './main_home.css';

// The second and third tabs load when first shown (or once the first list answered).
const loadWaybilling = () => import('@/page/waybill/waybilling_page');
const loadComplete = () => import('@/page/waybill/waybill_complete_page');
const WaybillingPage = lazy(() => loadWaybilling().then((m) => ({ default: m.WaybillingPage })));
const WaybillCompletePage = lazy(() => loadComplete().then((m) => ({ default: m.WaybillCompletePage })));

function preloadOtherTabs(): void {
  loadWaybilling().catch(() => {});
  loadComplete().catch(() => {});
}

const TABS: readonly { title: string; icon: string }[] = [
  { title: '待运输', icon: readyIcon },
  { title: '运输中', icon: transitIcon },
  { title: '已完成', icon: completeIcon },
];

function TabIcon({
  icon,
  active,
  badge,
}: {
  icon: string;
  active: boolean;
  badge: string | null;
}): ReactNode {
  return (
    <span className="main-home__tab-icon-box">
      <span
        className="main-home__tab-icon"
        style={{ '--tab-icon': `url("${icon}")` } as CSSProperties}
        data-active={active ? 'true' : undefined}
      />
      {badge !== null && (
        <span className="main-home__badge" data-testid="tab-badge">
          {badge}
        </span>
      )}
    </span>
  );
}

function TabPage({ index }: { index: number }): ReactNode {
  switch (index) {
    case 1:
      return <WaybillingPage />;
    case 2:
      return <WaybillCompletePage />;
    default:
      return <WaybillReadyPage />;
  }
}

/** `_TabView`: the bar of three tabs and the one list shown; a page shown again is made anew. */
export function TabView(): ReactNode {
  const [view] = useState(() => new TabViewState());
  const route = useRouteOptional();
  useSyncExternalStore(
    (cb) => view.subscribe(cb),
    () => view.getVersion(),
  );
  useEffect(() => {
    view.start();
    const off = onListAnswered(() => {
      off();
      preloadOtherTabs();
    });
    return () => {
      off();
      view.dispose();
    };
  }, [view]);
  const entryKey = route?.entry.key;
  useEffect(() => {
    const nav = globalNavigatorKey.currentState;
    return nav.addBackHandler(() => {
      // Only while the home screen is the page on top.
      if (entryKey !== undefined && nav.current.key !== entryKey) return false;
      view.onBack();
      return true;
    });
  }, [view, entryKey]);
  const badges = [badgeText(view.toTransportBadge), badgeText(view.transportBadge), null];
  return (
    <div className="main-home__tabs">
      <div className="main-home__body">
        <Suspense fallback={null}>
          <TabPage key={view.currentIndex} index={view.currentIndex} />
        </Suspense>
      </div>
      <nav className="main-home__bar" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            aria-selected={i === view.currentIndex}
            className="main-home__tab"
            data-active={i === view.currentIndex ? 'true' : undefined}
            onClick={() => view.jumpTo(i)}
          >
            <TabIcon icon={tab.icon} active={i === view.currentIndex} badge={badges[i]} />
            <span className="main-home__tab-title">{tab.title}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** `MainHome`: the screen the route "/" builds when a token is stored. */
export function MainHome(): ReactNode {
  const info = useAppInfo();
  useEffect(() => {
    const home = new MainHomeState();
    home.initState();
    return () => home.dispose();
  }, []);
  return (
    <div className="main-home" data-testid="main-home">
      <TabView />
      {info.showUpdatePage && <UpgradeLayer onClose={() => info.setShowUpdatePage(false)} />}
    </div>
  );
}
