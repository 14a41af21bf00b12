// "注销账号": deletes the account with an SMS code (type "4") sent to the stored
// number, after a confirmation; then the phone forgets the account and shows sign-in.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appStorage } from '@/app/app_storage';
import { signOutOnPhone } from '@/app/sign_out';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import type { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';
import { TextEditingController, unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import {
  ChangeNotifier,
  ProviderModifier,
  useListenable,
} from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { RequestClient } from '@/utils/http/request_client';
import { accountGone, deletionClient } from './account_read_back';
import {
  behindDialog,
  CodeRow,
  CountDownInfo,
  followController,
  FormButton,
  FormLogo,
  PhoneRow,
  requestSmsCode,
  showAccountAlert,
  showError,
  showSuccess,
  useAlive,
} from '@/page/account_kit';

export const DELETE_WARNING = '注销后您的账户和作业信息将会被清除，是否继续注销？';

/** The typed code of this screen. */
class RegisterChange extends ChangeNotifier {
  code = '';
  setCode(value: string): void {
    this.code = value;
    this.notifyListeners();
  }
}

/**
 * The deletion request behind the blocking dialog, which refuses back while it runs.
 * A failed or refused deletion is read back before its outcome shows: when the service
 * no longer knows the token (its "201", on the deletion's own reply or on a look at
 * the driver's record), the account is gone (the reply was lost, or a resend found it
 * deleted) and the deletion counts as done, without the expiry's sign-out. On success
 * the account is forgotten on the phone, even when the screen closed meanwhile: the
 * service has deleted it.
 */
export async function logoff(code: string, isGone: () => boolean = () => false): Promise<void> {
  const failure = await behindDialog(undefined, async () => {
    const { client, refused } = deletionClient();
    const result = await RequestClient.logoff(client, { mobile: appStorage().phoneNumber.getValue(), code });
    if (!result.exception || refused() || (await accountGone())) return null;
    return result.localizedDescription;
  });
  if (failure !== null) {
    if (!isGone()) showError(failure);
    return;
  }
  showSuccess('注销成功');
  signOutOnPhone('deleted');
}

export function DeletePage(): ReactNode {
  const [s] = useState(() => ({
    model: new RegisterChange(),
    countDownInfo: new CountDownInfo(),
    phoneController: new TextEditingController(appStorage().phoneNumber.getValue()),
    codeController: new TextEditingController(),
  }));
  useListenable(s.model);
  const alive = useAlive();
  const sending = useRef(false);
  const alert = useRef<OverlayEntry | null>(null);
  useEffect(() => {
    const off = followController(
      s.codeController,
      () => s.model.code,
      (v) => s.model.setCode(v),
    );
    return () => {
      off();
      alert.current?.remove();
    };
  }, [s]);

  const confirm = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    try {
      await logoff(s.codeController.text, () => !alive());
    } finally {
      sending.current = false;
    }
  };
  const showDialog = (): void => {
    if (alert.current?.mounted) return;
    alert.current = showAccountAlert({
      text: DELETE_WARNING,
      leftTitle: '我再想想',
      rightTitle: '仍要注销',
      onRight: () => void confirm(),
    });
  };

  const look = { height: 60, keyboard: 'phone' as const };
  return (
    <div className="acct-page" data-testid="delete-page">
      <XQNavigationPage title="注销账号" backgroundColor={CupertinoColors.systemBackground}>
        <div className="acct-stack" onClick={() => unfocusAll()}>
          <ProviderModifier providers={[s.countDownInfo]}>
            <FormLogo top={70} />
            <div className="acct-fields" style={{ padding: '20px 15px 0' }}>
              <PhoneRow controller={s.phoneController} look={look} hint="请输入手机号" inert />
              <CodeRow
                controller={s.codeController}
                onChanged={(t) => s.model.setCode(t)}
                look={look}
                countdownEnabled
                onCodePressed={() => requestSmsCode(s.phoneController.text, '4', { isGone: () => !alive() })}
              />
            </div>
            <FormButton
              title="确认注销"
              radius={5}
              onPressed={s.model.code.length === 6 ? showDialog : undefined}
            />
          </ProviderModifier>
        </div>
      </XQNavigationPage>
    </div>
  );
}
