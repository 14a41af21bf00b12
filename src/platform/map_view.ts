// Port: the embedded map of the route replay. Markers with images, a polyline and the
// camera, drawn without map tiles (works offline, in the browser and in tests) by
// Leaflet, which is loaded only when a map is first created. A phone build may put
// the map vendor's native view behind the same interface. Tests: a fake that records.
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface PolylineOptions {
  width: number;
  color: string;
}

export interface MarkerOptions {
  /** Address of the marker image. */
  icon: string;
  /** Drawn size of the image; the marker is anchored at the middle of its bottom edge. */
  width: number;
  height: number;
  /** The marker's name for tests and accessibility ("start", "end", "intransit"). */
  name: string;
}

export interface MapController {
  addPolyline(points: readonly LatLng[], options: PolylineOptions): void;
  addMarker(at: LatLng, options: MarkerOptions): void;
  /** Centres the map at the zoom level, north up, without tilt; `animated` false jumps. */
  moveCamera(at: LatLng, zoom: number, options: { animated: boolean }): void;
  dispose(): void;
}

export interface MapViewPort {
  /** Hands the map SDK its key (the vendor's map; nothing for the tile-less map). */
  init(key: string): Promise<void>;
  /** Creates the map inside `container`. */
  create(container: HTMLElement): Promise<MapController>;
}

class LeafletMapView implements MapViewPort {
  async init(_key: string): Promise<void> {}
  async create(container: HTMLElement): Promise<MapController> {
    const { createLeafletMap } = await import('./map_view_leaflet');
    return createLeafletMap(container);
  }
}

export type MapCall =
  | { kind: 'init'; key: string }
  | { kind: 'polyline'; points: LatLng[]; options: PolylineOptions }
  | { kind: 'marker'; at: LatLng; options: MarkerOptions }
  | { kind: 'camera'; at: LatLng; zoom: number; animated: boolean }
  | { kind: 'dispose' };

export class FakeMapView implements MapViewPort {
  readonly calls: MapCall[] = [];
  created = 0;
  async init(key: string): Promise<void> {
    this.calls.push({ kind: 'init', key });
  }
  async create(_container: HTMLElement): Promise<MapController> {
    this.created++;
    const calls = this.calls;
    return {
      addPolyline: (points, options) => calls.push({ kind: 'polyline', points: [...points], options }),
      addMarker: (at, options) => calls.push({ kind: 'marker', at, options }),
      moveCamera: (at, zoom, o) => calls.push({ kind: 'camera', at, zoom, animated: o.animated }),
      dispose: () => calls.push({ kind: 'dispose' }),
    };
  }
}

let port: MapViewPort = new LeafletMapView();

export function mapViewPort(): MapViewPort {
  return port;
}

export function setMapViewPort(next: MapViewPort): void {
  port = next;
}
