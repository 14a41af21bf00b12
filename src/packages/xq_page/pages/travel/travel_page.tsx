// The replay of a waybill's recorded track: a blue line through every point, the start
// marker at the first, the end marker at the last (a flag for a completed waybill, a
// truck for one in transit), the map centred on the end, and a back button over the
// map. Points come as the service sent them: a missing text reads as "0.0", a point
// whose latitude or longitude is no number is left out.
import { useEffect, useRef, type ReactNode } from 'react';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { SafeArea } from '@/packages/xq_utils_modifier/layout/single_child/safe_area';
import { amapPort } from '@/platform/amap';
import { mapViewPort, type LatLng } from '@/platform/map_view';
import { platformOs } from '@/platform/runtime';
import backImage from './image/back.svg';
import endImage from './image/end.svg';
import inTransitImage from './image/intransit.svg';
import startImage from './image/start.svg';
import './travel_page.css';

export interface TravelPoint {
  lat?: string | null;
  lon?: string | null;
}

export interface TravelPageProps {
  iosKey: string;
  androidKey: string;
  points: readonly TravelPoint[];
  isCompleted: boolean;
}

export const LINE_WIDTH = 8;
export const LINE_COLOR = '#007aff';
export const END_ZOOM = 15;
const MARKER = { width: 30, height: 40 };

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function degrees(text: string | null | undefined): number | null {
  const t = text ?? '0.0';
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The map coordinates of the points, in order, without the unreadable ones. */
export function readPoints(points: readonly TravelPoint[]): LatLng[] {
  const out: LatLng[] = [];
  for (const p of points) {
    const latitude = degrees(p.lat);
    const longitude = degrees(p.lon);
    if (latitude !== null && longitude !== null) out.push({ latitude, longitude });
  }
  return out;
}

export function TravelPage({ iosKey, androidKey, points, isCompleted }: TravelPageProps): ReactNode {
  const mapBox = useRef<HTMLDivElement>(null);
  const latest = useRef({ points, isCompleted });

  // The map SDK's privacy flags and keys; nothing here is waited for.
  useEffect(() => {
    const amap = amapPort();
    const log = (e: unknown) => kitConfig.log('地图初始化失败', e);
    void amap.updatePrivacyAgree(true).catch(log);
    void amap.updatePrivacyShow(true).catch(log);
    void amap.initLocation(iosKey).catch(log);
    void mapViewPort()
      .init(platformOs() === 'android' ? androidKey : iosKey)
      .catch(log);
  }, [iosKey, androidKey]);

  useEffect(() => {
    const box = mapBox.current;
    if (!box) return;
    let disposed = false;
    let controller: Awaited<ReturnType<ReturnType<typeof mapViewPort>['create']>> | null = null;
    mapViewPort()
      .create(box)
      .then((c) => {
        if (disposed) {
          c.dispose();
          return;
        }
        controller = c;
        const coords = readPoints(latest.current.points);
        if (coords.length === 0) return;
        const first = coords[0];
        const last = coords[coords.length - 1];
        c.addPolyline(coords, { width: LINE_WIDTH, color: LINE_COLOR });
        const completed = latest.current.isCompleted;
        c.addMarker(last, {
          icon: completed ? endImage : inTransitImage,
          name: completed ? 'end' : 'intransit',
          ...MARKER,
        });
        c.moveCamera(last, END_ZOOM, { animated: false });
        c.addMarker(first, { icon: startImage, name: 'start', ...MARKER });
      })
      .catch((e: unknown) => kitConfig.log('地图创建失败', e));
    return () => {
      disposed = true;
      controller?.dispose();
    };
  }, []);

  return (
    <div
      className="travel-page"
      data-testid="travel-page"
      style={{ background: CupertinoColors.systemGroupedBackground }}
    >
      <SafeArea className="travel-page__safe">
        <div className="travel-page__map" ref={mapBox} data-testid="travel-map" />
        <button
          type="button"
          className="travel-page__back"
          aria-label="返回"
          onClick={(e) => {
            e.stopPropagation();
            kitConfig.navigator().pop();
          }}
        >
          <span className="travel-page__back-face" aria-hidden="true">
            <img src={backImage} width={18} height={18} alt="" draggable={false} />
          </span>
        </button>
      </SafeArea>
    </div>
  );
}
