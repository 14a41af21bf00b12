// "更换手机号", second step: the new number, its SMS code (type "3"), and the change;
// after it the driver is signed out on the phone and signs in with the new number.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appStorage } from '@/app/app_storage';
import { signOutOnPhone } from '@/app/sign_out';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { TextEditingController, unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { ProviderModifier, useListenable } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { QuotedUtils } from '@/utils/quoted_utils';
import { WaybillClient } from '@/utils/http/waybill_client';
import { numberInForce } from './account_read_back';
import {
  behindDialog,
  client,
  CodeRow,
  CountDownInfo,
  followController,
  FormButton,
  FormLogo,
  LoginChange,
  PhoneRow,
  requestSmsCode,
  showError,
  showSuccess,
  useAlive,
} from '@/page/account_kit';

export const SAME_PHONE = '新手机号与原手机号不能相同';

/**
 * Sends the change behind the blocking dialog, which refuses back while it runs. A
 * failed or refused change is read back before its outcome shows: when the driver's
 * record holds the new number, the service has applied it (the reply was lost, or a
 * resend was refused) and it counts as done. On success the driver is signed out, even
 * when the screen closed meanwhile: the service has changed the number. The stored
 * number stays the old one, so the sign-in screen shows it until the driver signs in
 * with the new one.
 */
export async function changePhoneNumber(
  newMobile: string,
  code: string,
  isGone: () => boolean = () => false,
): Promise<void> {
  const oldMobile = appStorage().phoneNumber.getValue();
  if (oldMobile === newMobile) return showError(SAME_PHONE);
  const failure = await behindDialog(undefined, async () => {
    const result = await WaybillClient.changePhoneNumber(client(), { oldMobile, newMobile, code });
    if (!result.exception || (await numberInForce(newMobile))) return null;
    return result.localizedDescription;
  });
  if (failure !== null) {
    if (!isGone()) showError(failure);
    return;
  }
  showSuccess('更换手机号成功');
  signOutOnPhone('account');
}

export function NewPhoneNumbPage(_props: { args?: unknown }): ReactNode {
  const [s] = useState(() => {
    const model = new LoginChange();
    return {
      model,
      countDownInfo: new CountDownInfo(),
      phoneController: new TextEditingController(model.phone),
      codeController: new TextEditingController(model.code),
    };
  });
  useListenable(s.model);
  const alive = useAlive();
  const sending = useRef(false);
  useEffect(() => {
    const imei = appStorage().randomImei;
    if (imei.getValue() === '') imei.setValue(QuotedUtils.randomImei());
    const m = s.model;
    const offs = [
      followController(
        s.phoneController,
        () => m.phone,
        (v) => m.setPhone(v),
      ),
      followController(
        s.codeController,
        () => m.code,
        (v) => m.setCode(v),
      ),
    ];
    return () => offs.forEach((off) => off());
  }, [s]);
  const m = s.model;
  const done = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    try {
      await changePhoneNumber(s.phoneController.text, s.codeController.text, () => !alive());
    } finally {
      sending.current = false;
    }
  };
  const touch = () => m.setIsEditingMobile(true);
  return (
    <div className="acct-page" data-testid="new-phone-page">
      <XQNavigationPage title="更换手机号" backgroundColor={CupertinoColors.systemBackground}>
        <div
          className="acct-stack"
          onClick={() => {
            unfocusAll();
            touch();
          }}
        >
          <ProviderModifier providers={[s.countDownInfo]}>
            <FormLogo top={70} />
            <div style={{ height: 20 }} />
            <div className="acct-fields" style={{ padding: '10px 25px 0' }}>
              <PhoneRow
                controller={s.phoneController}
                onChanged={(t) => m.setPhone(t)}
                look={{ onTap: touch }}
                hint="请输入新手机号码"
              />
              <CodeRow
                controller={s.codeController}
                onChanged={(t) => m.setCode(t)}
                look={{ onTap: touch }}
                countdownEnabled={m.phone.length >= 11}
                onCodePressed={() => requestSmsCode(m.phone, '3', { isGone: () => !alive() })}
              />
            </div>
            <FormButton
              title="完成"
              radius={5}
              onPressed={m.phone.length === 11 && m.code.length === 6 ? () => void done() : undefined}
            />
          </ProviderModifier>
        </div>
      </XQNavigationPage>
    </div>
  );
}
