// The photo component's permission dialog: a title, "前往设置打开" (or the given text),
// and the actions "取消" (only closes) and "前往设置" (closes, then runs the given step).
// The update overlay's install-permission dialog is the same dialog with its own text.
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';

export function showPermissionDialog(
  title: string,
  goToSettings: () => void,
  content = '前往设置打开',
): void {
  showCupertinoDialog((close) => (
    <CupertinoAlertDialog
      title={title}
      content={content}
      actions={[
        { text: '取消', onPressed: close },
        {
          text: '前往设置',
          isDefaultAction: true,
          onPressed: () => {
            close();
            goToSettings();
          },
        },
      ]}
    />
  ));
}
