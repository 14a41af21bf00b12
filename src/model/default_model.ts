// The plain reply envelope: the reply of every operation that carries no payload, and
// the form in which the token interceptor reads every reply.
import { model, text } from './decode';

export class DefaultModel extends model({
  timeStamp: text,
  code: text,
  message: text,
  msg: text,
}) {}
