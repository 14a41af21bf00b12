// Coordinates of an address from the map vendor's web geocoder, for waybill places
// that come without them. The geocoder is a third party: the query carries its own
// key and none of the driver service's headers, token or interceptors, and has a time
// limit. Any failure (transport, refusal, no result) answers the empty map.
import { debugLog } from '@/app/debug_log';
import { settings } from '@/app/settings';
import { DriverClient } from '@/utils/http/client';
import { WaybillClient } from '@/utils/http/waybill_client';

export type CoordinatesAnswer = { longitude: string; latitude: string } | Record<string, never>;

/** The geocoding query's address: "v3/geocode/geo" with "key", "address" and "city", in this order. */
export function geocodeUrl(address: string, city: string): string {
  const q = (k: string, v: string) => `${k}=${encodeURIComponent(v)}`;
  return `${settings.geoBaseUrl}v3/geocode/geo?${q('key', settings.amapWebKey)}&${q('address', address)}&${q('city', city)}`;
}

export class QueryCoordinates {
  /** {"longitude", "latitude"} of the first result, or {} when there is none. */
  static async searchCode(address: string, city: string): Promise<CoordinatesAnswer> {
    let model;
    try {
      model = await WaybillClient.queryCoordinate(new DriverClient([]), geocodeUrl(address, city));
    } catch (e) {
      debugLog('地理编码失败', e);
      return {};
    }
    const first = model.geocodes?.[0];
    if (model.infocode !== '10000' || !first) {
      debugLog('地理编码无结果', model.info ?? '');
      return {};
    }
    const parts = (first.location ?? '').split(',');
    if (parts.length !== 2) return {};
    const [longitude, latitude] = parts;
    debugLog('地理编码', longitude, latitude);
    return { longitude, latitude };
  }
}
