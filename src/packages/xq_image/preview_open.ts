// Opening the full-screen preview of a grid: every photo that has bytes is written to
// temp/<uuid v1>/<file name> and the preview page is pushed on the tapped one, counted
// among the pictures shown (photos without bytes yet, or whose file could not be
// written, are left out and do not shift the start).
import { v1 as uuidv1 } from 'uuid';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { filesPort } from '@/platform/files';
import { IMAGE_PREVIEW_ROUTE, type ImagePreviewArgs } from '@/packages/xq_page/pages/quicklook/route';
import type { XQImageController } from './xq_image_controller';
import type { XQImageControlAssetEntity } from './xq_image_entity';

/** The bytes to show and the name to write them under. */
function picture(e: XQImageControlAssetEntity, name: string): { bytes: Uint8Array; name: string } | null {
  // A PDF shows its first page's picture, under the picture's own extension.
  if (e.previewBytes) return { bytes: e.previewBytes, name: name + '.png' };
  const bytes = e.downloadedBytes ?? e.compressedBytes;
  return bytes ? { bytes, name } : null;
}

/** Safe as one path segment. */
function segment(name: string): string {
  const clean = name.replace(/[/\\\0]/g, '_').replace(/^\.+/, '_');
  return clean || 'pic.jpg';
}

/** Writes the pictures and answers the preview's arguments, or null when none opens. */
export async function writePreviewFiles(
  controller: XQImageController,
  tapped: XQImageControlAssetEntity,
): Promise<ImagePreviewArgs | null> {
  const files = filesPort();
  const temp = (await files.temporaryDirectory()).replace(/\/+$/, '');
  const entities = controller.entities;
  const names = await Promise.all(entities.map((e) => e.fileName()));
  const pics: string[] = [];
  let currentIndex = -1;
  for (let i = 0; i < entities.length; i++) {
    const p = picture(entities[i], names[i]);
    if (!p) continue;
    try {
      const dir = `${temp}/${uuidv1()}`;
      await files.ensureDirectory(dir);
      const path = `${dir}/${segment(p.name)}`;
      await files.writeFile(path, p.bytes);
      if (entities[i] === tapped) currentIndex = pics.length;
      pics.push(path);
    } catch (e) {
      kitConfig.log('preview file', e);
    }
  }
  if (currentIndex < 0) return null;
  return { pics, currentIndex };
}

export async function openImagePreview(
  controller: XQImageController,
  tapped: XQImageControlAssetEntity,
): Promise<void> {
  const args = await writePreviewFiles(controller, tapped);
  if (args) void kitConfig.navigator().push(IMAGE_PREVIEW_ROUTE, args);
}
