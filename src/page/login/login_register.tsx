// The registration screen: phone, password, name and the code the slider captcha
// releases; the agreement row; "注册". The layout is chosen once from "bigMode"; both
// layouts are this view with their size table and share one controller.
import type { ReactNode } from 'react';
import { appStorage } from '@/app/app_storage';
import { twinScreen } from '@/app/choose_layout';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CountDownButton } from '@/packages/xq_utils/ui/business/countdown_button';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { EntryRules, SeparatorType, UITextField } from '@/packages/xq_utils/ui/common/ui_text_field';
import { MakeingCall } from '@/packages/xq_utils/utils/makeing_call';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BigRegisterPageState } from '@/page/big/login/big_login_register';
import { AgreementRow, EyeButton, fieldIcon, loginImages, stop } from './login_parts';
import { useRegisterController } from './register_controller';
import './login.css';
import './account.css';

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
  const common = {
    maxLines: 1,
    showClear: true,
    separatorType: SeparatorType.none,
    style: { fontSize: sizes.fieldText },
    placeholderStyle: { fontSize: sizes.hint },
    onTap: () => m.touch(),
  };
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
            <img src={loginImages.phone} alt="" width={25} height={25} />
          </button>
        }
      >
        <div
          className="acct-stack"
          onClick={() => {
            unfocusAll();
            m.touch();
          }}
        >
          <ProviderModifier providers={[c.countDownInfo]}>
            <div className="acct-logo-box" style={{ paddingTop: 70 }}>
              <img src={loginImages.logo} alt="" />
            </div>
            <div className="acct-fields" style={{ padding: '20px 25px 0' }}>
              <div className="acct-row">
                <UITextField
                  {...common}
                  controller={c.phoneController}
                  onChanged={(t) => m.setPhone(t)}
                  maxLength={11}
                  keyboardType="number"
                  entryRules={EntryRules.number}
                  placeholder="请输入手机号"
                  prefixIcon={fieldIcon(loginImages.account)}
                />
              </div>
              <div className="acct-separator" />
              <div className="acct-row">
                <UITextField
                  {...common}
                  controller={c.passwordController}
                  onChanged={(t) => m.setPassword(t)}
                  maxLength={16}
                  keyboardType="text"
                  entryRules={EntryRules.letter_number}
                  placeholder="请输入密码"
                  prefixIcon={fieldIcon(loginImages.password)}
                  obscureText={!c.passwordVisible}
                />
                <EyeButton visible={c.passwordVisible} onToggle={() => c.togglePasswordVisible()} size={15} />
              </div>
              <div className="acct-separator" />
              <div className="acct-row">
                <UITextField
                  {...common}
                  controller={c.nameController}
                  onChanged={(t) => m.setUserName(t)}
                  maxLength={50}
                  keyboardType="text"
                  placeholder="请输入姓名"
                  prefixIcon={fieldIcon(loginImages.name)}
                />
              </div>
              <div className="acct-separator" />
              <div className="acct-row">
                <UITextField
                  {...common}
                  controller={c.codeController}
                  onChanged={(t) => m.setCode(t)}
                  maxLength={6}
                  keyboardType="number"
                  entryRules={EntryRules.number}
                  placeholder="请输入验证码"
                  prefixIcon={fieldIcon(loginImages.code)}
                />
                <span className="acct-countdown" onClick={(e) => e.stopPropagation()}>
                  <CountDownButton
                    width={140}
                    enabled={c.countdownEnabled}
                    onPressed={() => c.showCodeView()}
                  />
                </span>
              </div>
              <div className="acct-separator" />
            </div>
            <div style={{ padding: '10px 15px 0 10px' }}>
              <AgreementRow
                checked={c.isAgree}
                onToggle={() => c.toggleAgree()}
                fontSize={sizes.agreement}
                className="login-agreement acct-agreement"
              />
            </div>
            <div className="acct-button-area">
              <UITextButton
                title="注册"
                textColor="#fff"
                color={CupertinoColors.systemBlue}
                disabledColor={CupertinoColors.systemGrey4}
                borderRadius={5}
                onPressed={c.registerEnabled ? () => void c.requestForRegister() : undefined}
              />
            </div>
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
