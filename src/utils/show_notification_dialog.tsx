// The notification-permission dialog: the system needs notifications to announce the
// start of a transport and to keep the background track recording visible. "去打开"
// is the only way out: the back button and gesture leave the dialog open.
import { appStorage } from '@/app/app_storage';
import { notificationsPort } from '@/platform/notifications';
import { showCupertinoDialog } from './cupertino_dialog';
import { goToSettings } from './open_settings';

export const ShowNotificationDialog = {
  /** Shows the dialog over the current page; resolves once "去打开" closed it. */
  show(): Promise<void> {
    return new Promise<void>((resolve) => {
      const dialog = showCupertinoDialog({
        title: '开启通知服务',
        testId: 'notification-dialog',
        content: '打开通知服务，用于提示运输开始和后台记录轨迹信息！',
        backCloses: false,
        actions: [
          {
            text: '去打开',
            isDefault: true,
            onPressed: () => {
              dialog.close();
              appStorage().alreadyShowNotificationPower.setValue(true);
              void goToSettings(() => notificationsPort().openSettings(), '打开通知设置失败');
              resolve();
            },
          },
        ],
      });
    });
  },
};
