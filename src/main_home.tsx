// The home screen's view: the three-tab view of the waybill lists with the update
// overlay above it. Its state lives in main_home_state, the share handler in
// main_home_share.
import { Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { onListAnswered } from '@/app/list_answered';
import { useAppInfo } from '@/app/app_info';
import { globalNavigatorKey } from '@/app/navigator';
import { useRouteOptional } from '@/app/navigator_host';
import { WaybillReadyPage } from '@/page/waybill/waybill_ready_page';
import { WaybillDetails } from '@/page/waybill/waybill_details_screen';
import { lazyScreen } from '@/app/lazy_screen';
import { badgeText, MainHomeState, TabViewState } from '@/main_home_state';
import { HomeUpgradeLayer as UpgradeLayer } from '@/update/upgrade_layer';
import './main_home.css';

// The second and third tabs load when first shown, or once the first list is on screen
// (after the waybill details, which a card's tap opens).
const loadWaybilling = () => import('@/page/waybill/waybilling_page');
const loadComplete = () => import('@/page/waybill/waybill_complete_page');
const WaybillingPage = lazyScreen(() => loadWaybilling().then((m) => m.WaybillingPage));
const WaybillCompletePage = lazyScreen(() => loadComplete().then((m) => m.WaybillCompletePage));

function preloadOtherTabs(): void {
  void WaybillingPage.preload();
  void WaybillCompletePage.preload();
}

// The tab icons, drawn in the tint of their state (the text colour of the icon box).
const TABS: readonly { title: string; icon: ReactNode }[] = [
  {
    title: '待运输',
    icon: (
      <>
        <rect x="3" y="2" width="14" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path
          d="M6.5 7h7M6.5 10.5h7M6.5 14h4"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      </>
    ),
  },
  {
    title: '运输中',
    icon: (
      <>
        <rect
          x="1"
          y="5"
          width="11"
          height="9"
          rx="1.2"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.7"
        />
        <path
          d="M12 8h3.6l2.9 3.3V14H12z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.7"
          strokeLinejoin="round"
        />
        <circle cx="5" cy="15.5" r="1.9" fill="currentColor" />
        <circle cx="15" cy="15.5" r="1.9" fill="currentColor" />
      </>
    ),
  },
  {
    title: '已完成',
    icon: (
      <>
        <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path
          d="M6 10.2l2.8 2.8L14.2 7.6"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.9"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </>
    ),
  },
];

function TabIcon({
  icon,
  active,
  badge,
}: {
  icon: ReactNode;
  active: boolean;
  badge: string | null;
}): ReactNode {
  return (
    <span className="main-home__tab-icon-box">
      <svg
        className="main-home__tab-icon"
        width="20"
        height="20"
        viewBox="0 0 20 20"
        aria-hidden="true"
        data-active={active ? 'true' : undefined}
      >
        {icon}
      </svg>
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
      // The first list is on screen: a card's tap opens the details next, so their code
      // is fetched and run first, the other tabs' after it.
      void WaybillDetails.preload().then(preloadOtherTabs);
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
