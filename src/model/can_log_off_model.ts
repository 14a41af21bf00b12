// The account-deletion pre-check: the deletion screen opens only when "canLogOff" is 1.
import { anyValue, int, model, nested, text } from './decode';

export class CanLogOffModel extends model({
  code: text,
  data: nested(() => Data),
  msg: text,
  type: anyValue,
}) {}

export class Data extends model({
  canLogOff: int,
}) {}
