// The registration screen: phone, password, name and the code the slider captcha
// releases; the agreement row; "注册". The layout is chosen once from "bigMode"; both
// layouts are this view with their size table and share one controller.
import type { ReactNode } from 'react';
import { appStorage } from '@/app/app_storage';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { SeparatorType, UITextField } from '@/packages/xq_utils/ui/common/ui_text_field';
import { MakeingCall } from '@/packages/xq_utils/utils/makeing_call';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BigRegisterPageState } from '@/page/big/login/big_login_register';
import { useRegisterController } from './register_controller';
import {
  AgreementRow,
  CodeRow,
  fieldIcon,
  FormButton,
  FormLogo,
  ImageIcon,
  loginImages,
  PasswordRow,
  PhoneRow,
  stop,
  twinScreen,
} from '@/page/account_kit';

/** The sizes that differ between the two layouts. */
export interface RegisterSizes {
  /** Text typed into the four fields. */
  fieldText: number;
  /** Hints of the four fields. */
  hint: number;
  /** The agreement row. */
  agreement: number;
}

export const registerSizes: RegisterSizes = { fieldText: 15, hint: 15, agreement: 13 };

export function RegisterView({
  sizes,
  layout,
}: {
  sizes: RegisterSizes;
  layout: 'normal' | 'big';
}): ReactNode {
  const c = useRegisterController();
  const m = c.registerChange;
  const look = { fontSize: sizes.fieldText, onTap: () => m.setIsEditingMobile(true) };
  return (
    <div className="acct-page" data-testid="register-page" data-layout={layout}>
      <XQNavigationPage
        title=" "
        backgroundColor={CupertinoColors.systemBackground}
        isBottomInset
        trailing={
          <button
            type="button"
            className="login-service-tel"
            aria-label="客服电话"
            onClick={stop(() => MakeingCall(appStorage().serviceNum.getValue()))}
          >
            <ImageIcon src={loginImages.phone} size={25} color={CupertinoColors.label} />
          </button>
        }
      >
        <div
          className="acct-stack"
          onClick={() => {
            unfocusAll();
            m.setIsEditingMobile(false);
          }}
        >
          <ProviderModifier providers={[c.countDownInfo]}>
            <FormLogo top={70} />
            <div className="acct-fields" style={{ padding: '20px 25px 0' }}>
              <PhoneRow
                controller={c.phoneController}
                onChanged={(t) => m.setPhone(t)}
                look={look}
                hint="请输入手机号"
              />
              <PasswordRow
                controller={c.passwordController}
                onChanged={(t) => m.setPassword(t)}
                look={look}
                hint="请输入密码"
                visible={c.passwordVisible}
                onToggle={() => c.togglePasswordVisible()}
              />
              <div className="acct-row">
                <UITextField
                  controller={c.nameController}
                  onChanged={(t) => m.setUserName(t)}
                  onTap={look.onTap}
                  maxLines={1}
                  maxLength={50}
                  keyboardType="text"
                  separatorType={SeparatorType.none}
                  showClear
                  placeholder="请输入姓名"
                  prefixIcon={fieldIcon(loginImages.name)}
                  style={{ fontSize: sizes.fieldText }}
                  placeholderStyle={{ fontSize: sizes.hint }}
                />
              </div>
              <div className="acct-separator" />
              <CodeRow
                controller={c.codeController}
                onChanged={(t) => m.setCode(t)}
                look={look}
                countdownEnabled={c.countdownEnabled}
                onCodePressed={() => c.showCodeView()}
              />
            </div>
            <div style={{ padding: '10px 15px 0 10px' }}>
              <AgreementRow
                checked={c.isAgree}
                onToggle={() => c.toggleAgree()}
                fontSize={sizes.agreement}
                className="login-agreement acct-agreement"
              />
            </div>
            <FormButton
              title="注册"
              radius={5}
              onPressed={c.registerEnabled ? () => void c.requestForRegister() : undefined}
            />
          </ProviderModifier>
        </div>
      </XQNavigationPage>
    </div>
  );
}

function RegisterPageState(): ReactNode {
  return <RegisterView sizes={registerSizes} layout="normal" />;
}

export const RegisterPage = twinScreen(RegisterPageState, BigRegisterPageState);
