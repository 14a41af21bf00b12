// Two building blocks of the profile screens: `MidWidget`, the slot of one certificate
// photo, and `XQCupertinoPicker`, a bottom panel with a wheel of texts. The picker is
// laid over its owner's screen by the owner and removed by it in both callbacks; it
// never closes itself.
import { PickerView } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import { XQImageAssetInsertImage, XQImageAssetPreviewImage, XQImageController } from '@/packages/xq_image';
import { ProviderModifier, useProvided } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import type { TLImageController } from '@/utils/tl_image_upload';
import './personal_support.css';

export interface XQCupertinoPickerProps {
  dataList: readonly string[];
  initialValue: string;
  selectedCallBack: (value: string) => void;
  dismiss: () => void;
}

/** The wheel's first row: the first occurrence of the initial value, else the first row. */
export function pickerStartIndex(dataList: readonly string[], initialValue: string): number {
  return Math.max(0, dataList.indexOf(initialValue));
}

export function XQCupertinoPicker({
  dataList,
  initialValue,
  selectedCallBack,
  dismiss,
}: XQCupertinoPickerProps): ReactNode {
  // What "确定" passes: the initial value until the wheel turns, then the middle row.
  const selected = useRef(initialValue);
  const start = dataList[pickerStartIndex(dataList, initialValue)];
  const shown = useRef<string | undefined>(start);
  return (
    <div className="xq-picker" data-testid="xq-picker">
      <div className="xq-picker__backdrop" onClick={() => dismiss()} />
      <div className="xq-picker__panel" style={{ background: CupertinoColors.systemBackground }}>
        <div className="xq-picker__bar">
          <button
            type="button"
            className="xq-picker__button"
            style={{ color: CupertinoColors.secondaryLabel }}
            onClick={() => dismiss()}
          >
            取消
          </button>
          <span className="xq-picker__title" style={{ color: CupertinoColors.secondaryLabel }}>
            请选择
          </span>
          <button
            type="button"
            className="xq-picker__button"
            style={{ color: CupertinoColors.systemBlue }}
            onClick={() => selectedCallBack(selected.current)}
          >
            确定
          </button>
        </div>
        <PickerView
          className="xq-picker__wheel"
          style={{ '--item-height': '44px', '--height': '100%' }}
          columns={[dataList.map((v) => ({ label: v, value: v }))]}
          defaultValue={start === undefined ? [] : [start]}
          onChange={(value) => {
            // The wheel reports its first row once when it appears: only a change of the
            // middle row counts as turning it.
            const row = value[0];
            if (typeof row !== 'string' || row === shown.current) return;
            shown.current = row;
            selected.current = row;
          }}
        />
      </div>
    </div>
  );
}

/** The slot of one certificate photo: its controller is the owner's, never replaced here. */
export function MidWidget({ xqImageController }: { xqImageController: TLImageController }): ReactNode {
  return (
    <ProviderModifier providers={[xqImageController]}>
      <ImageView />
    </ProviderModifier>
  );
}

/** The insert tile while an editing slot has room, else the first photo's preview, else nothing. */
function ImageView(): ReactNode {
  const controller = useProvided(XQImageController);
  const entities = controller.entities;
  if (entities.length < controller.option.appearance.maxCount && controller.isEditing) {
    return (
      <div className="mid-widget" data-testid="mid-widget-insert">
        <XQImageAssetInsertImage />
      </div>
    );
  }
  if (entities.length > 0) {
    return (
      <div className="mid-widget" data-testid="mid-widget-preview">
        <XQImageAssetPreviewImage entity={entities[0]} />
      </div>
    );
  }
  return null;
}
