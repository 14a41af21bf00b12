// The registration reply.
import { int, model, nested, text } from './decode';

/**
 * `Data` is passed as a function because that class is declared below and not yet initialised
 * here.
 */
export class RegisterModel extends model({
  timeStamp: text,
  code: text,
  data: nested(() => Data),
  message: text,
}) {}

export class Data extends model({
  mobileToken: text,
  name: text,
  isManager: int,
  userName: text,
  userId: int,
}) {}
