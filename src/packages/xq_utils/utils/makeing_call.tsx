// The confirmation before dialling a telephone number: "取消" closes it, "确认" closes
// it and hands the number to the phone's dialer. The number is decoded and reduced to
// its digits, "+" and "-"; exactly that text is shown and dialled, so what the driver
// confirms is what he calls and no other text reaches the dialer's address.
import type { ReactNode } from 'react';
import { launcherPort } from '@/platform/launcher';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';

export const DEFAULT_CALL_TITLE = '拨打专属客服电话';

/** The number as shown and dialled: decoded ("%20" and the like), then its digits, "+" and "-" only. */
export function dialableNumber(phone: string | null | undefined): string {
  let decoded = phone ?? '';
  try {
    decoded = decodeURIComponent(decoded);
  } catch {
    /* not percent-encoded: kept as it is */
  }
  return decoded.replace(/[^0-9+-]/g, '');
}

export function MakeingCall(phone: string, options: { title?: string } = {}): void {
  const title = options.title ?? DEFAULT_CALL_TITLE;
  const number = dialableNumber(phone);
  showCupertinoDialog((close) => (
    <CallDialog
      title={title}
      phone={number}
      onCancel={close}
      onConfirm={() => {
        close();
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
