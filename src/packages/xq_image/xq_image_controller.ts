// The photos of one grid, in display order, with the grid's settings. Screens read
// `allWithURL` before they send the addresses on; tiles listen for every change: photos
// added (before their uploads), every finished upload (also a failed one), removals.
import { ChangeNotifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import type { PhotoAsset } from '@/platform/photo';
import { XQImageControlAssetEntity } from './xq_image_entity';
import { XQImageControllerOption } from './xq_image_option';

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

export class XQImageController extends ChangeNotifier {
  /** The native channel on which the insert tile asks for storage access (Android). */
  readonly channelId: string;
  readonly isEditing: boolean;
  option: XQImageControllerOption = new XQImageControllerOption();
  entities: XQImageControlAssetEntity[] = [];

  constructor(channelId: string, isEditing: boolean) {
    super();
    this.channelId = channelId;
    this.isEditing = isEditing;
  }

  /**
   * Takes a pick's result: every asset not held yet becomes a new entry, appended in
   * order (and uploading at once). Held assets the list lacks stay: nothing is removed.
   */
  set assets(list: readonly PhotoAsset[]) {
    const held = this.albumAssets;
    const fresh: PhotoAsset[] = [];
    for (const a of list) {
      const same = (b: PhotoAsset) => b.id === a.id && b.isFavorite === a.isFavorite;
      if (!held.some(same) && !fresh.some(same)) fresh.push(a);
    }
    if (fresh.length === 0) return;
    this.appendAssets(fresh.map((asset) => new XQImageControlAssetEntity(this, { asset })));
  }

  appendAssets(entities: readonly XQImageControlAssetEntity[]): void {
    this.entities = [...this.entities, ...entities];
    this.notifyListeners();
  }

  removeAssets(entities: readonly XQImageControlAssetEntity[]): void {
    this.entities = this.entities.filter((e) => !entities.includes(e));
    this.notifyListeners();
  }

  /** The assets of the entries that have one, in display order. */
  get albumAssets(): PhotoAsset[] {
    return this.entities.flatMap((e) => (e.asset ? [e.asset] : []));
  }

  /** The picker's limit: `maxCount` less the photos that came from addresses. */
  get albumMaxAssets(): number {
    return Math.max(0, this.option.appearance.maxCount + this.albumAssets.length - this.entities.length);
  }

  /** One entry per address, each downloading at once; one notification. */
  appendFromURL(urls: readonly string[]): void {
    const made = urls.map((url) => new XQImageControlAssetEntity(this, { url }));
    this.entities = [...this.entities, ...made];
    this.notifyListeners();
  }

  /** True when every entry has its address (also when there is none). */
  get allWithURL(): boolean {
    return this.entities.every((e) => e.url !== null);
  }

  get canInsert(): boolean {
    return this.entities.length < this.option.appearance.maxCount;
  }

  /** Called by an entry when one of its uploads has ended, well or not. */
  uploadFinished(entity: XQImageControlAssetEntity): void {
    if (this.entities.includes(entity)) this.notifyListeners();
  }

  /**
   * Whether a stored photo's address may be fetched: only from the file store's origin
   * (or the upload address's own, or one the option names), over http(s).
   */
  mayDownload(url: string): boolean {
    const origin = originOf(url);
    if (origin === null) return false;
    const allowed = [
      kitConfig.fileStore.baseUrl,
      this.option.networking.url,
      ...this.option.networking.downloadOrigins,
    ]
      .map(originOf)
      .filter((o): o is string => o !== null);
    return allowed.includes(origin);
  }
}
