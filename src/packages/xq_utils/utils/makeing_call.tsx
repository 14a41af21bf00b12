// The confirmation before dialling a telephone number: "取消" closes it, "确认" closes
// it and hands the number to the phone's dialer. Only digits, "+" and "-" of the number
// are dialled, so no other text can reach the dialer's address.
import type { ReactNode } from 'react';
import { launcherPort } from '@/platform/launcher';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';

export const DEFAULT_CALL_TITLE = '拨打专属客服电话';

/** The number as dialled: its digits, "+" and "-" only. */
export function dialableNumber(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[^0-9+-]/g, '');
}

export function MakeingCall(phone: string, options: { title?: string } = {}): void {
  const title = options.title ?? DEFAULT_CALL_TITLE;
  showCupertinoDialog((close) => (
    <CallDialog
      title={title}
      phone={phone}
      onCancel={close}
      onConfirm={() => {
        close();
        const number = dialableNumber(phone);
        // Nothing to dial; the outcome of a dial request is not looked at either.
        if (number !== '')
          void launcherPort()
            .openUrl(`tel:${number}`)
            .catch(() => false);
      }}
    />
  ));
}

function CallDialog({
  title,
  phone,
  onCancel,
  onConfirm,
}: {
  title: string;
  phone: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <CupertinoAlertDialog
      title={title}
      content={<span style={{ fontSize: 15 }}>{phone}</span>}
      actions={[
        { text: '取消', onPressed: onCancel, color: CupertinoColors.systemRed },
        { text: '确认', onPressed: onConfirm, color: CupertinoColors.systemBlue, isDefaultAction: true },
      ]}
    />
  );
}
