// "修改密码": the old password once, the new one twice; after the change the driver is
// signed out on the phone and signs in again with the new password. Both layouts are
// this view with their size table.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { signOutOnPhone } from '@/app/sign_out';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { TextEditingController, unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { SeparatorType, UITextField } from '@/packages/xq_utils/ui/common/ui_text_field';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BigChangePasswordState } from '@/page/big/mine/big_change_password';
import { RequestClient } from '@/utils/http/request_client';
import { passwordInForce } from './account_read_back';
import {
  behindDialog,
  changePasswordCheck,
  client,
  fieldIcon,
  generateMd5,
  loginImages,
  PASSWORD_INPUT,
  showError,
  showSuccess,
  twinScreen,
  useAlive,
} from '@/page/account_kit';

export interface ChangePasswordSizes {
  fieldText: number;
  hint: number;
  /** Height of each of the three rows. */
  row: number;
  /** Height of the block of the three rows. */
  block: number;
}

export const changePasswordSizes: ChangePasswordSizes = { fieldText: 15, hint: 15, row: 48, block: 144 };

/**
 * Sends the change; true when the driver was signed out. Checks first, sends nothing on
 * a failed one. The blocking dialog refuses back while the request runs; a success is
 * applied even when the screen closed meanwhile, since the service has applied it.
 */
export async function changePassword(
  newPassword: string,
  oldPassword: string,
  repeat: string,
  isGone: () => boolean = () => false,
): Promise<boolean> {
  const failed = changePasswordCheck(newPassword, oldPassword, repeat);
  if (failed) {
    showError(failed);
    return false;
  }
  const newDigest = generateMd5(newPassword);
  const oldDigest = generateMd5(oldPassword);
  const failure = await behindDialog(undefined, async () => {
    const result = await RequestClient.changePassword(client(), {
      oldPassword: oldDigest,
      newPassword: newDigest,
    });
    // A failed or refused reply: the service may have applied the change all the same.
    if (!result.exception || (await passwordInForce(newDigest))) return null;
    return result.localizedDescription;
  });
  if (failure !== null) {
    if (!isGone()) showError(failure);
    return false;
  }
  showSuccess('修改密码成功');
  signOutOnPhone('account');
  return true;
}

export function ChangePasswordView({
  sizes,
  layout,
}: {
  sizes: ChangePasswordSizes;
  layout: 'normal' | 'big';
}): ReactNode {
  const [controllers] = useState(() => ({
    old: new TextEditingController(),
    fresh: new TextEditingController(),
    repeat: new TextEditingController(),
  }));
  const [buttonEnabled, setButtonEnadle] = useState(false);
  const alive = useAlive();
  const sending = useRef(false);
  useEffect(() => {
    const { old, fresh, repeat } = controllers;
    const checkTexefield = () => setButtonEnadle(fresh.text !== '' && old.text !== '' && repeat.text !== '');
    const offs = [old, fresh, repeat].map((c) => c.addListener(checkTexefield));
    return () => offs.forEach((off) => off());
  }, [controllers]);

  const submit = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    try {
      const { old, fresh, repeat } = controllers;
      await changePassword(fresh.text, old.text, repeat.text, () => !alive());
    } finally {
      sending.current = false;
    }
  };

  const row = (hint: string, controller: TextEditingController): ReactNode => (
    <div className="cp-row" style={{ height: sizes.row }}>
      <UITextField
        controller={controller}
        maxLines={1}
        maxLength={16}
        showClear
        obscureText
        keyboardType="text"
        inputFormatters={PASSWORD_INPUT}
        separatorType={SeparatorType.none}
        placeholder={hint}
        prefixIcon={fieldIcon(loginImages.password)}
        style={{ fontSize: sizes.fieldText }}
        placeholderStyle={{ fontSize: sizes.hint }}
      />
      <div className="cp-row__line" />
    </div>
  );

  return (
    <div className="acct-page" data-testid="change-password-page" data-layout={layout}>
      <XQNavigationPage title="修改密码" backgroundColor={CupertinoColors.systemGroupedBackground}>
        <div className="acct-stack" onClick={() => unfocusAll()} style={{ paddingTop: 10 }}>
          <div className="acct-logo-box" style={{ margin: '35px 0', height: 150, alignItems: 'center' }}>
            <img src={loginImages.logo} alt="" />
          </div>
          <div className="cp-fields" data-part="fields" style={{ height: sizes.block }}>
            {row('请输入旧密码', controllers.old)}
            {row('请输入新密码', controllers.fresh)}
            {row('请再次输入新密码', controllers.repeat)}
          </div>
          <div className="cp-button">
            <UITextButton
              title="完成"
              className="cp-button__done"
              color={CupertinoColors.systemBlue}
              disabledColor={CupertinoColors.systemGrey4}
              borderRadius={8}
              onPressed={buttonEnabled ? () => void submit() : undefined}
            />
          </div>
        </div>
      </XQNavigationPage>
    </div>
  );
}

function ChangePasswordState(): ReactNode {
  return <ChangePasswordView sizes={changePasswordSizes} layout="normal" />;
}

export const ChangePassword = twinScreen(ChangePasswordState, BigChangePasswordState);
