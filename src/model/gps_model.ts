// The recorded track of one waybill, points in server order.
import { int, list, model, nested, text } from './decode';

export class GpsModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  orderCarId: int,
  gps: list(() => Gps),
  isConvert: int,
}) {}

/** One track point; coordinates are decimal-degree texts. */
export class Gps extends model({
  lat: text,
  angle: text,
  lon: text,
  time: int,
  speed: text,
}) {}
