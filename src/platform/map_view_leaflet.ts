// The tile-less map of the map port, on Leaflet (BSD-2-Clause): a plain background, the
// line and the markers in map coordinates. Loaded lazily with Leaflet and its styles.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapController } from './map_view';

export function createLeafletMap(container: HTMLElement): MapController {
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    fadeAnimation: false,
    zoomAnimation: false,
    markerZoomAnimation: false,
  });
  // Without tiles the map needs a view before anything is drawn.
  map.setView([0, 0], 2, { animate: false });
  return {
    addPolyline(points, options) {
      L.polyline(
        points.map((p) => [p.latitude, p.longitude] as [number, number]),
        { color: options.color, weight: options.width, className: 'map-view__line' },
      ).addTo(map);
    },
    addMarker(at, options) {
      const icon = L.icon({
        iconUrl: options.icon,
        iconSize: [options.width, options.height],
        iconAnchor: [options.width / 2, options.height],
        className: `map-view__marker map-view__marker--${options.name}`,
      });
      L.marker([at.latitude, at.longitude], { icon, draggable: false, title: '', alt: options.name }).addTo(
        map,
      );
    },
    moveCamera(at, zoom, o) {
      map.setView([at.latitude, at.longitude], zoom, { animate: o.animated });
    },
    dispose() {
      map.remove();
    },
  };
}
