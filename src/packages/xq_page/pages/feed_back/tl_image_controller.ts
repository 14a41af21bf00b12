// The feedback pages' own photo controller: the photo component's controller posting
// each screenshot to the company's file store (address and key from the kit's
// start-up configuration), in the given directory, with "used" false. The store
// answers the stored file's path as text; the photo's address is the store's base
// address followed by that path exactly when the reply is one (`storedFileAddress`), so
// every address the pages send or show stays under the store's base address.
import type { ReactNode } from 'react';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { XQImageController } from '@/packages/xq_image/xq_image_controller';
import { XQImageControllerOption } from '@/packages/xq_image/xq_image_option';
import { storedFileAddress } from '@/packages/xq_image/stored_file';

export const UPLOAD_PATH = 'api/v1/stored-files';

/** The file store's base address as an absolute address (the page's origin resolves a relative one). */
function fileStoreBase(): string {
  const base = kitConfig.fileStore.baseUrl;
  try {
    return new URL(base, typeof window === 'undefined' ? undefined : window.location.href).href;
  } catch {
    return base;
  }
}

export class TLImageController extends XQImageController {
  constructor(
    readonly dir: string,
    isEditing: boolean,
    readonly maxCount: number,
    opts: { channelId?: string; fileSecretKey?: string; insertPlaceholder?: ReactNode } = {},
  ) {
    super(opts.channelId ?? 'xq_customer', isEditing);
    const option = new XQImageControllerOption();
    option.appearance.maxCount = maxCount;
    option.appearance.insertPlaceholder = opts.insertPlaceholder ?? null;
    option.networking.url = fileStoreBase() + UPLOAD_PATH;
    // The key goes with every upload, empty when the build has none, as the application's uploads do.
    option.networking.headers = { 'X-Secret-Key': opts.fileSecretKey ?? '' };
    option.networking.queryParameters = { dir, used: false };
    option.networking.fileFieldName = 'file';
    option.networking.onUrlParse = (reply) => storedFileAddress(fileStoreBase(), reply);
    // Photos are fetched from the file store only, and without any header.
    option.networking.downloadOrigins = [fileStoreBase()];
    this.option = option;
  }
}
