// "更换手机号", first step: the stored number (read-only) and the account password,
// checked together by the server before the new number can be given. Both layouts are
// this view with their size table.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppRoutes } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey } from '@/app/navigator';
import { showToast } from '@/app/toast';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { TextEditingController, unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BigChangePhoneNumbState } from '@/page/big/mine/big_change_phoneNumb';
import { CommonRequestsClient } from '@/utils/http/common_requests_client';
import {
  client,
  FormButton,
  FormLogo,
  generateMd5,
  PasswordRow,
  PhoneRow,
  showError,
  twinScreen,
  useAlive,
  withLoading,
} from '@/page/account_kit';

export interface ChangePhoneSizes {
  fieldText: number;
  hint: number;
}

export const changePhoneSizes: ChangePhoneSizes = { fieldText: 15, hint: 15 };

/** The password check; on success the second step opens over this one. */
export async function checkPhonePassword(
  password: string,
  isGone: () => boolean = () => false,
): Promise<void> {
  const result = await withLoading(() =>
    CommonRequestsClient.checkPhonePassword(client(), {
      mobile: appStorage().phoneNumber.getValue(),
      password: generateMd5(password),
    }),
  );
  if (isGone()) return;
  if (result.exception) return showError(result.localizedDescription);
  showToast('校验成功');
  void globalNavigatorKey.currentState.push(AppRoutes.newPhoneNumbPage);
}

export function ChangePhoneNumbView({
  sizes,
  layout,
}: {
  sizes: ChangePhoneSizes;
  layout: 'normal' | 'big';
}): ReactNode {
  const [mobileController] = useState(() => new TextEditingController(appStorage().phoneNumber.getValue()));
  const [passwordController] = useState(() => new TextEditingController());
  const [passwordVisible, setPasswordVisible] = useState(false);
  const password = useSyncExternalStore(
    (cb) => passwordController.addListener(cb),
    () => passwordController.text,
  );
  const alive = useAlive();
  const sending = useRef(false);
  useEffect(() => () => unfocusAll(), []);
  const next = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    try {
      await checkPhonePassword(password, () => !alive());
    } finally {
      sending.current = false;
    }
  };
  const look = { fontSize: sizes.fieldText };
  return (
    <div className="acct-page" data-testid="change-phone-page" data-layout={layout}>
      <XQNavigationPage title="更换手机号" backgroundColor={CupertinoColors.systemBackground}>
        <div className="acct-stack" onClick={() => unfocusAll()}>
          <FormLogo top={70} />
          <div style={{ height: 20 }} />
          <div className="acct-fields" style={{ padding: '10px 25px 0' }}>
            <PhoneRow controller={mobileController} look={look} hint="请输入手机号码" inert />
            <PasswordRow
              controller={passwordController}
              look={look}
              hint="请输入密码"
              visible={passwordVisible}
              onToggle={() => setPasswordVisible((v) => !v)}
              eyePadding={{ left: 14 }}
              existing
            />
          </div>
          <FormButton
            title="下一步"
            radius={8}
            onPressed={password.length >= 6 ? () => void next() : undefined}
          />
        </div>
      </XQNavigationPage>
    </div>
  );
}

function ChangePhoneNumbState(): ReactNode {
  return <ChangePhoneNumbView sizes={changePhoneSizes} layout="normal" />;
}

export const ChangePhoneNumb = twinScreen(ChangePhoneNumbState, BigChangePhoneNumbState);
