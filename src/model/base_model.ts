// The sign-out reply: an envelope whose payload has no members.
import { model, nested, text } from './decode';

export class BaseModel extends model({
  data: nested(() => Data),
  message: text,
  code: text,
  timeStamp: text,
}) {}

/** A present object gives an empty payload; anything but an object is a type error. */
export class Data extends model({}) {}
