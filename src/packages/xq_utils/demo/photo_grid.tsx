// The demonstration page's photo grid: four columns, the photos of one controller and
// the insert tile while it takes more, as a screen's grid is built.
import { useState, type ReactNode } from 'react';
import { ProviderModifier, useListenable } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import type { XQImageController } from '@/packages/xq_image/xq_image_controller';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { XQImageAssetInsertImage, XQImageAssetPreviewImage } from '@/packages/xq_image/xq_image_view';

export type PhotoControllerFactory = () => XQImageController;

export function PhotoGrid({ make }: { make: PhotoControllerFactory }): ReactNode {
  const [controller] = useState(make);
  useListenable(controller);
  const max = controller.option.appearance.maxCount;
  return (
    <ProviderModifier providers={[controller]}>
      <div
        data-testid="photo-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}
      >
        {controller.entities.map((e) => (
          <XQImageAssetPreviewImage key={e.key} entity={e} />
        ))}
        {controller.isEditing && controller.canInsert && (
          <XQImageAssetInsertImage maxCount={max - controller.entities.length} />
        )}
      </div>
      <UITextButton
        title="添加示例 PDF"
        fontSize={14}
        minSize={32}
        padding="0 10px"
        color={CupertinoColors.systemBlue}
        onPressed={() => controller.appendFromURL([kitConfig.fileStore.baseUrl + 'seed/sample.pdf'])}
      />
      <p className="kit-demo__note" data-testid="photo-state">
        {controller.entities.length} 张 · {controller.allWithURL ? '全部已上传' : '有未上传'}
      </p>
    </ProviderModifier>
  );
}
