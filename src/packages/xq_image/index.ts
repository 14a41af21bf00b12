// The photo component: the controller of a grid's photos with its settings and entries,
// the grid's tiles, the picker, and the in-app log of its HTTP exchanges.
export { XQImageController } from './xq_image_controller';
export {
  XQImageControllerOption,
  XQImageControllerApperanceOption,
  XQImageControllerNetworkingOption,
  XQImageControllerCompressOption,
} from './xq_image_option';
export { storedFileAddress, storedFilePath, type XQUploadReply } from './stored_file';
export {
  XQImageControlAssetEntity,
  AssetEntityStatus,
  assetEntityStatusText,
  type XQPreviewImage,
} from './xq_image_entity';
export { XQImageAssetInsertImage, XQImageAssetPreviewImage } from './xq_image_view';
export { pick, readAndroidBuildData, DUPLICATE_TEXT, overflowText } from './picker';
export { openImagePreview, writePreviewFiles } from './preview_open';
export { setImageCompressor, targetSize, type ImageCompressor } from './compress';
export { setPdfRenderer, type PdfRenderer } from './pdf_preview';
