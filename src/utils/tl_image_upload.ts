// The application's photo controller: every photo goes to the company's file store
// ("api/v1/stored-files" under the store's base address, the store's key as
// "X-Secret-Key", the screen's directory and "used" false as the query), and the
// store's text reply — the stored file's path — becomes the photo's address.
import type { ReactNode } from 'react';
import { XQImageController } from '@/packages/xq_image/xq_image_controller';
import { XQImageControllerOption } from '@/packages/xq_image/xq_image_option';
import { settings } from '@/app/settings';
import { fileSecretKey } from '@/app/app_defines';

/**
 * The address rule: a non-empty text reply that is a path (not a JSON text) is joined
 * to the base address as it is; anything else gives no address.
 */
export function storedFileUrl(base: string, reply: unknown): string | null {
  if (typeof reply !== 'string') return null;
  const text = reply.trim();
  if (text === '' || text.startsWith('{') || text.startsWith('[')) return null;
  return base + reply;
}

export class TLImageController extends XQImageController {
  readonly dir: string;
  readonly maxCount: number;

  constructor(
    dir: string,
    isEditing: boolean,
    maxCount: number,
    opts: { insertPlaceholder?: ReactNode } = {},
  ) {
    super('xq_driver', isEditing);
    this.dir = dir;
    this.maxCount = maxCount;
    const base = settings.fileBaseUrl;
    const option = new XQImageControllerOption();
    option.appearance.maxCount = maxCount;
    option.appearance.insertPlaceholder = opts.insertPlaceholder ?? null;
    option.networking.url = base + 'api/v1/stored-files';
    option.networking.headers = { 'X-Secret-Key': fileSecretKey() };
    option.networking.queryParameters = { dir, used: 'false' };
    option.networking.fileFieldName = 'file';
    option.networking.onUrlParse = (reply) => storedFileUrl(base, reply);
    option.networking.downloadOrigins = [base];
    this.option = option;
  }
}
