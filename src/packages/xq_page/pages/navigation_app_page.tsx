// "导航": the driver picks one of the waybill's places and hands it to a navigation
// application on the phone. The places are listed with a single choice (the first
// chosen); below them one row per map application that answers its address scheme.
// Before the probes have answered every row shows; when none answers, a line says so.
import { useEffect, useState, type ReactNode } from 'react';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { onTap } from '@/packages/xq_utils_modifier/extensions/action/gesture';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { launcherPort } from '@/platform/launcher';
import { platformOs } from '@/platform/runtime';
import { XQNavigationPage } from './navigation_page';
import './navigation_app_page.css';

export interface NavigationAddressModel {
  address?: string;
  isSelected: boolean;
}

export type MapApp = 'apple' | 'amap' | 'qq' | 'baidu' | 'google';

export const MAP_APP_ROWS: Record<MapApp, string> = {
  apple: '使用苹果地图',
  amap: '使用高德地图',
  qq: '使用腾讯地图',
  baidu: '使用百度地图',
  google: '使用谷歌地图',
};

/** Shown under the places when no map application answered its probe. */
export const NO_MAP_APP_TEXT = '未检测到可用的导航应用';

export const NOT_INSTALLED_TEXTS: Record<MapApp, string> = {
  apple: '未检测到苹果地图',
  amap: '未检测到高德地图',
  qq: '未检测到腾讯地图',
  baidu: '未检测到百度地图',
  google: '未检测到谷歌地图',
};

/** The schemes probed when the page opens. */
export function probeUrls(os: 'android' | 'ios'): Record<'amap' | 'qq' | 'baidu' | 'google', string> {
  return {
    baidu: 'baidumap://map',
    qq: 'qqmap://map/routeplan',
    amap: os === 'android' ? 'androidamap://keywordNavi' : 'iosamap://path',
    google: 'comgooglemaps://',
  };
}

/** The address that opens the application with a route (or a search) to the destination. */
export function mapAppUrl(
  app: MapApp,
  destination: string,
  os: 'android' | 'ios',
  appleMapUrl: string,
): string {
  const d = encodeURIComponent(destination);
  switch (app) {
    case 'apple':
      return `${appleMapUrl}?address=${d}`;
    case 'amap':
      return os === 'android'
        ? `androidamap://keywordNavi?sourceApplication=softname&keyword=${d}&style=2`
        : `iosamap://path?sourceApplication=applicationName&dname=${d}&dev=0&t=0`;
    case 'qq':
      return `qqmap://map/routeplan?type=drive&from=${encodeURIComponent('我的位置')}&to=${d}`;
    case 'baidu':
      return `baidumap://map/direction?destination=${d}&coord_type=bd09ll&mode=driving`;
    case 'google':
      return `comgooglemaps://?saddr=&daddr=${d}&directionsmode=driving`;
  }
}

export interface NavigationPageProps {
  addresses: readonly string[];
  /** Apple's map web address (a setting). */
  appleMapUrl: string;
}

export function NavigationPage({ addresses, appleMapUrl }: NavigationPageProps): ReactNode {
  const os = platformOs();
  const [can, setCan] = useState({ amap: true, qq: true, baidu: true, google: true });
  const [rows, setRows] = useState<NavigationAddressModel[]>([]);
  const [selected, setSelected] = useState<NavigationAddressModel | null>(null);

  useEffect(() => {
    let alive = true;
    const probes = probeUrls(os);
    for (const app of ['baidu', 'qq', 'amap', 'google'] as const) {
      launcherPort()
        .canOpenUrl(probes[app])
        .then(
          (ok) => alive && setCan((c) => ({ ...c, [app]: ok })),
          (e: unknown) => {
            kitConfig.log('地图应用检测失败', e);
            if (alive) setCan((c) => ({ ...c, [app]: false }));
          },
        );
    }
    const timer = setTimeout(() => {
      const made = addresses.map((a) => ({ address: a.replaceAll('/', ''), isSelected: false }));
      if (made.length > 0) made[0].isSelected = true;
      setRows(made);
      setSelected(made[0] ?? null);
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [addresses, os]);

  const choose = (row: NavigationAddressModel): void => {
    const next = rows.map((r) => ({ ...r, isSelected: r === row }));
    setRows(next);
    setSelected(next[rows.indexOf(row)] ?? null);
  };

  const open = async (app: MapApp): Promise<void> => {
    const url = mapAppUrl(app, selected?.address ?? '', os, appleMapUrl);
    let ok = false;
    try {
      ok = await launcherPort().canOpenUrl(url);
    } catch (e) {
      kitConfig.log('地图应用检测失败', e);
    }
    if (ok)
      void launcherPort()
        .openUrl(url)
        .catch((e: unknown) => kitConfig.log('打开地图应用失败', e));
    else kitConfig.message('error', NOT_INSTALLED_TEXTS[app]);
  };

  const shown: MapApp[] = [];
  if (os !== 'android') shown.push('apple');
  if (can.amap) shown.push('amap');
  if (can.qq) shown.push('qq');
  if (can.baidu) shown.push('baidu');
  if (can.google) shown.push('google');

  return (
    <XQNavigationPage title="导航" backgroundColor={CupertinoColors.systemGroupedBackground}>
      <div className="navigation-app" data-testid="navigation-app-page">
        <div className="navigation-app__addresses">
          {rows.map((row, i) => (
            <div
              key={i}
              className="navigation-app__address"
              role="radio"
              aria-checked={row.isSelected}
              onClick={onTap(() => choose(row))}
            >
              <button
                type="button"
                className="navigation-app__check"
                aria-label={row.isSelected ? '已选择' : '选择'}
                onClick={onTap(() => choose(row))}
              >
                <svg viewBox="0 0 22 22" width="22" height="22" aria-hidden="true">
                  {row.isSelected ? (
                    <>
                      <circle cx="11" cy="11" r="10" fill={CupertinoColors.systemBlue} />
                      <path d="M6.5 11.2 9.6 14.3 15.6 8" fill="none" stroke="#fff" strokeWidth="2" />
                    </>
                  ) : (
                    <circle
                      cx="11"
                      cy="11"
                      r="9.5"
                      fill="none"
                      stroke={CupertinoColors.systemBlue}
                      strokeWidth="1.5"
                    />
                  )}
                </svg>
              </button>
              <span className="navigation-app__address-text">{row.address ?? ''}</span>
            </div>
          ))}
        </div>
        <div style={{ height: 20 }} />
        {shown.map((app) => (
          <div
            key={app}
            className="navigation-app__app"
            role="button"
            data-app={app}
            onClick={onTap(() => void open(app))}
          >
            {MAP_APP_ROWS[app]}
          </div>
        ))}
        {shown.length === 0 && (
          <div className="navigation-app__none" role="status">
            {NO_MAP_APP_TEXT}
          </div>
        )}
      </div>
    </XQNavigationPage>
  );
}
