// The web geocoder's reply: no envelope, the vendor's own object. The lists inside a
// result default to empty lists; "geocodes" stays absent when missing.
import { list, model, nested, orElse, rawList, text } from './decode';

const listOrEmpty = orElse(rawList, () => []);

export class CoordinatesModel extends model({
  status: text,
  /** After a failed exchange the model holds only this, describing the error. */
  info: text,
  /** The geocoding accepts the reply only when it is "10000". */
  infocode: text,
  count: text,
  geocodes: list(() => Geocodes),
}) {}

export class Geocodes extends model({
  formatted_address: text,
  country: text,
  province: text,
  citycode: text,
  city: text,
  district: text,
  township: listOrEmpty,
  neighborhood: nested(() => Neighborhood),
  building: nested(() => Building),
  adcode: text,
  street: listOrEmpty,
  number: listOrEmpty,
  /** "longitude,latitude" in decimal degrees. */
  location: text,
  level: text,
}) {}

export class Neighborhood extends model({
  name: listOrEmpty,
  type: listOrEmpty,
}) {}

export class Building extends model({
  name: listOrEmpty,
  type: listOrEmpty,
}) {}
