// The service telephone number; note the lower-case "timestamp", an integer here.
import { int, model, text } from './decode';

export class ServiceNumModel extends model({
  code: text,
  msg: text,
  timestamp: int,
  /** The telephone number. */
  data: text,
}) {}
