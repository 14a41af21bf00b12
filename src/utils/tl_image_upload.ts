// The application's photo controller: every photo goes to the company's file store
// ("api/v1/stored-files" under the store's base address, the store's key as
// "X-Secret-Key", the screen's directory and "used" false as the query), and the
// store's reply — the stored file's path — becomes the photo's address when it is one
// (`storedFileAddress`; anything else fails the upload).
import type { ReactNode } from 'react';
import { XQImageController } from '@/packages/xq_image/xq_image_controller';
import { XQImageControllerOption } from '@/packages/xq_image/xq_image_option';
import { storedFileAddress } from '@/packages/xq_image/stored_file';
import { settings } from '@/app/settings';
import { fileSecretKey } from '@/app/app_defines';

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
    option.networking.onUrlParse = (reply) => storedFileAddress(base, reply);
    option.networking.downloadOrigins = [base];
    this.option = option;
  }
}
