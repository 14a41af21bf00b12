// The password reset "重置密码": phone, SMS code (type "2") and the new password.
// Both layouts are this view with their size table and share one controller.
import type { ReactNode } from 'react';
import { twinScreen } from '@/app/choose_layout';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CountDownButton } from '@/packages/xq_utils/ui/business/countdown_button';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { EntryRules, SeparatorType, UITextField } from '@/packages/xq_utils/ui/common/ui_text_field';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BigForgetPageState } from '@/page/big/login/big_login_forget';
import { useForgetController } from './forget_controller';
import { EyeButton, fieldIcon, loginImages } from './login_parts';
import './login.css';
import './account.css';

/** Text and hint size of the three fields. */
export interface ForgetSizes {
  fieldText: number;
  hint: number;
}

export const forgetSizes: ForgetSizes = { fieldText: 15, hint: 15 };

export function ForgetView({ sizes, layout }: { sizes: ForgetSizes; layout: 'normal' | 'big' }): ReactNode {
  const c = useForgetController();
  const common = {
    maxLines: 1,
    showClear: true,
    separatorType: SeparatorType.none,
    style: { fontSize: sizes.fieldText },
    placeholderStyle: { fontSize: sizes.hint },
    onTap: () => c.rebuild(),
  };
  return (
    <div className="acct-page" data-testid="forget-page" data-layout={layout}>
      <XQNavigationPage
        title="重置密码"
        backgroundColor={CupertinoColors.systemGroupedBackground}
        isBottomInset
      >
        <div
          className="acct-stack"
          onClick={() => {
            unfocusAll();
            c.rebuild();
          }}
        >
          <ProviderModifier providers={[c.countDownInfo]}>
            <div style={{ height: 100 }} />
            <div className="acct-fields" style={{ padding: '20px 15px 0' }}>
              <div className="acct-row">
                <UITextField
                  {...common}
                  controller={c.phoneController}
                  onChanged={(t) => c.setPhone(t)}
                  maxLength={11}
                  keyboardType="number"
                  entryRules={EntryRules.number}
                  placeholder="请输入手机号码"
                  prefixIcon={fieldIcon(loginImages.account)}
                />
              </div>
              <div className="acct-separator" />
              <div className="acct-row">
                <UITextField
                  {...common}
                  controller={c.codeController}
                  onChanged={(t) => c.setCode(t)}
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
                    onPressed={() => c.sms(c.phone)}
                  />
                </span>
              </div>
              <div className="acct-separator" />
              <div className="acct-row">
                <UITextField
                  {...common}
                  controller={c.passwordController}
                  onChanged={(t) => c.setPassword(t)}
                  maxLength={16}
                  keyboardType="text"
                  entryRules={EntryRules.letter_number}
                  placeholder="请输入新密码"
                  prefixIcon={fieldIcon(loginImages.password)}
                  obscureText={!c.passwordVisible}
                />
                <EyeButton visible={c.passwordVisible} onToggle={() => c.togglePasswordVisible()} size={15} />
              </div>
              <div className="acct-separator" />
            </div>
            <div className="acct-button-area">
              <UITextButton
                title="完成"
                color={CupertinoColors.systemBlue}
                disabledColor={CupertinoColors.systemGrey4}
                borderRadius={8}
                onPressed={c.doneEnabled ? () => void c.reset(c.phone, c.password, c.code) : undefined}
              />
            </div>
          </ProviderModifier>
        </div>
      </XQNavigationPage>
    </div>
  );
}

function ForgetPageState(): ReactNode {
  return <ForgetView sizes={forgetSizes} layout="normal" />;
}

export const ForgetPage = twinScreen(ForgetPageState, BigForgetPageState);
