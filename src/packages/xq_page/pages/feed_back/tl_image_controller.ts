// The feedback pages' own photo controller: the photo component's controller posting
// each screenshot to the company's file store (address and key from the kit's
// start-up configuration), in the given directory, with "used" false. The store
// answers the stored file's path as text; the photo's address is the store's base
// address followed by that path. Only a plain relative path is accepted, so every
// address the pages send or show stays on the file store's own origin.
import type { ReactNode } from 'react';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { XQImageController } from '@/packages/xq_image/xq_image_controller';
import { XQImageControllerOption } from '@/packages/xq_image/xq_image_option';

export const UPLOAD_PATH = 'api/v1/stored-files';

/** The origin of an address, or null when it is not an absolute http(s) address. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The file store's base address as an absolute address (the page's origin resolves a relative one). */
function fileStoreBase(): string {
  const base = kitConfig.fileStore.baseUrl;
  try {
    return new URL(base, typeof window === 'undefined' ? undefined : window.location.href).href;
  } catch {
    return base;
  }
}

/** True when the address lies on the file store's origin. */
export function onFileStoreOrigin(address: string): boolean {
  const store = originOf(fileStoreBase());
  return store !== null && originOf(address) === store;
}

/** The address of a stored file from the store's reply, or null for any other reply. */
export function storedFileAddress(body: unknown): string | null {
  if (typeof body !== 'string') return null;
  const path = body.trim();
  // A relative path of plain segments: no scheme, no host, no way out of the store.
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') || path.includes('\\'))
    return null;
  if (path.split('/').some((s) => s === '..' || s === '.')) return null;
  const address = fileStoreBase() + path;
  return onFileStoreOrigin(address) ? address : null;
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
    option.networking.onUrlParse = storedFileAddress;
    // Photos are fetched from the file store only, and without any header.
    option.networking.downloadOrigins = [fileStoreBase()];
    this.option = option;
  }
}
