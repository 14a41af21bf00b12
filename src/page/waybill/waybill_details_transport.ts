// What the details screen hands to the transport start and end: the region parts of
// the loading and unloading places, and their coordinates, taken from the waybill
// where they are usable and from the web geocoder otherwise. Coordinates travel as
// decimal texts; an answer of the geocoder that lacks one gives "", never "undefined".
import type { Data, Loads, Unloads } from '@/model/waybill_details_model';
import type { CoordinatesAnswer } from '@/utils/transportation_track/query_coordinates';

export type Place = Loads | Unloads;
export type Geocode = (address: string, city: string) => Promise<CoordinatesAnswer>;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The start takes a coordinate from the waybill when it reads as a decimal number above 0. */
export function usableForStart(text: string | null | undefined): text is string {
  if (text == null || text === '' || !DECIMAL.test(text)) return false;
  const n = Number(text);
  return Number.isFinite(n) && n > 0;
}

/** The end takes any coordinate the waybill gives that is not "". */
export function usableForEnd(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/** The district text's parts ("/" between them); [""] without a text. */
export function districtParts(districts: string | null | undefined): string[] {
  return districts == null ? [''] : districts.split('/');
}

/** The region part: the last district part. */
export function regionPart(parts: readonly string[]): string {
  return parts[parts.length - 1] ?? '';
}

/**
 * The city part: the second-to-last district part. With fewer parts the only part
 * stands for the city, and without any the city is "".
 */
export function cityPart(parts: readonly string[]): string {
  if (parts.length >= 2) return parts[parts.length - 2];
  return parts[0] ?? '';
}

function entry(answer: CoordinatesAnswer, key: 'latitude' | 'longitude'): string {
  const v = (answer as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

export interface Coordinates {
  longitude: string;
  latitude: string;
}

/**
 * The coordinates of one place. `first` is read first: when unusable, one geocoding
 * gives it; when the other is unusable too, a second geocoding gives both.
 */
export async function placeCoordinates(
  place: Place | undefined,
  first: 'latitude' | 'longitude',
  usable: (text: string | null | undefined) => text is string,
  geocode: Geocode,
): Promise<Coordinates> {
  const other = first === 'latitude' ? 'longitude' : 'latitude';
  const address = place?.address ?? '';
  const city = cityPart(districtParts(place?.districts));
  const given = { latitude: place?.latitude, longitude: place?.longitude };
  let a = usable(given[first]) ? given[first] : entry(await geocode(address, city), first);
  let b: string;
  const g = given[other];
  if (usable(g)) {
    b = g;
  } else {
    const answer = await geocode(address, city);
    b = entry(answer, other);
    a = entry(answer, first);
  }
  return first === 'latitude' ? { latitude: a, longitude: b } : { longitude: a, latitude: b };
}

/** Everything but the photos and the callback, in the order the helper takes it. */
export interface TransportValues {
  orderCarId: number;
  loadingRegion: string;
  unloadingRegion: string;
  plate: string;
  driverName: string;
  startLongitude: string;
  endLongitude: string;
  startLatitude: string;
  endLatitude: string;
  startAddress: string;
  endAddress: string;
}

/**
 * The values of a start (`usableForStart`) or an end (`usableForEnd`): loading
 * latitude before longitude, unloading longitude before latitude.
 */
export async function transportValues(
  data: Data | undefined,
  driverName: string,
  usable: (text: string | null | undefined) => text is string,
  geocode: Geocode,
): Promise<TransportValues> {
  const load = data?.loads?.[0];
  const unload = data?.unloads?.[0];
  const loading = await placeCoordinates(load, 'latitude', usable, geocode);
  const unloading = await placeCoordinates(unload, 'longitude', usable, geocode);
  return {
    orderCarId: data?.id ?? 0,
    loadingRegion: regionPart(districtParts(load?.districts)),
    unloadingRegion: regionPart(districtParts(unload?.districts)),
    plate: data?.carNum ?? '',
    driverName,
    startLongitude: loading.longitude,
    endLongitude: unloading.longitude,
    startLatitude: loading.latitude,
    endLatitude: unloading.latitude,
    startAddress: load?.address ?? '',
    endAddress: unload?.address ?? '',
  };
}
