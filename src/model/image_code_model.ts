// The slider captcha's puzzle: background, piece, the piece's top offset and the key
// that the captcha's SMS request sends back (as "imageCodekey").
import { anyValue, int, model, nested, text } from './decode';

export class ImageCodeModel extends model({
  code: text,
  msg: text,
  data: nested(() => ImageCodeData),
  type: anyValue,
}) {}

export class ImageCodeData extends model({
  baseImage: text,
  baseTargetImage: text,
  y: int,
  imageCodeKey: text,
}) {}
