// The password reset "重置密码": phone, SMS code (type "2") and the new password.
// Both layouts are this view with their size table and share one controller.
import type { ReactNode } from 'react';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BigForgetPageState } from '@/page/big/login/big_login_forget';
import { useForgetController } from './forget_controller';
import { CodeRow, FormButton, PasswordRow, PhoneRow, twinScreen } from '@/page/account_kit';

/** Text and hint size of the three fields. */
export interface ForgetSizes {
  fieldText: number;
  hint: number;
}

export const forgetSizes: ForgetSizes = { fieldText: 15, hint: 15 };

export function ForgetView({ sizes, layout }: { sizes: ForgetSizes; layout: 'normal' | 'big' }): ReactNode {
  const c = useForgetController();
  const look = { fontSize: sizes.fieldText, onTap: () => c.rebuild() };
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
              <PhoneRow
                controller={c.phoneController}
                onChanged={(t) => c.texts.setPhone(t)}
                look={look}
                hint="请输入手机号码"
              />
              <CodeRow
                controller={c.codeController}
                onChanged={(t) => c.texts.setCode(t)}
                look={look}
                countdownEnabled={c.countdownEnabled}
                onCodePressed={() => c.sms(c.phone)}
              />
              <PasswordRow
                controller={c.passwordController}
                onChanged={(t) => c.texts.setPassword(t)}
                look={look}
                hint="请输入新密码"
                visible={c.passwordVisible}
                onToggle={() => c.togglePasswordVisible()}
                eyePadding={10}
              />
            </div>
            <FormButton
              title="完成"
              radius={8}
              onPressed={c.doneEnabled ? () => void c.reset(c.phone, c.password, c.code) : undefined}
            />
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
