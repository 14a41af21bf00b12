// The settings of one photo controller: how its grid looks, where and how each photo is
// uploaded, and how it is compressed first. Made with the defaults; an application's
// controller replaces the parts it needs in its own constructor.
import type { ReactNode } from 'react';
import type { XQUploadReply } from './stored_file';

export type { XQUploadReply } from './stored_file';

export class XQImageControllerApperanceOption {
  /** Most photos of the grid. */
  maxCount = 10;
  /** The insert tile's content; a camera icon when none. */
  insertPlaceholder: ReactNode | null = null;
}

export class XQImageControllerNetworkingOption {
  /** Upload address. The placeholder is replaced by every controller of the application. */
  url = 'https://example.invalid/upload';
  /** Name of the form part that carries the photo. */
  fileFieldName = 'file';
  headers: Record<string, string> = {};
  queryParameters: Record<string, string | number | boolean> = {};
  /**
   * Turns the upload's reply (status, content type, body) into the photo's address;
   * nothing means a failed upload. The file store's controllers use `storedFileAddress`.
   */
  onUrlParse: ((reply: XQUploadReply) => string | null | undefined) | null = null;
  /** Time limit of one upload (milliseconds); it then fails. */
  uploadTimeoutMs = 60000;
  /** Time limit of one download (milliseconds); it then fails. */
  downloadTimeoutMs = 30000;
  /**
   * Origins photos may be downloaded from (besides the upload address's own). Other
   * addresses are not fetched: their download fails at once.
   */
  downloadOrigins: string[] = [];
}

export type XQImageFormat = 'jpeg';

export class XQImageControllerCompressOption {
  minWidth = 1920;
  minHeight = 1080;
  /** JPEG quality, 1 to 100. */
  quality = 95;
  format: XQImageFormat = 'jpeg';
}

export class XQImageControllerOption {
  appearance = new XQImageControllerApperanceOption();
  networking = new XQImageControllerNetworkingOption();
  compression = new XQImageControllerCompressOption();
}
