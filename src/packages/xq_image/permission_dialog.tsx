// The photo component's permission dialog: a title, "前往设置打开", and the actions
// "取消" (only closes) and "前往设置" (closes, then runs the given step).
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';

export function showPermissionDialog(title: string, goToSettings: () => void): void {
  showCupertinoDialog((close) => (
    <CupertinoAlertDialog
      title={title}
      content="前往设置打开"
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
