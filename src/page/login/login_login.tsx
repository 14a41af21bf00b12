// The sign-in screen's layout, shared by the normal and the large-font screens: they
// differ only in the font sizes of the size table they pass. All state and actions are
// the controller's (login_controller.ts).
import { useEffect, type ReactNode } from 'react';
import { appStorage, usePreference } from '@/app/app_storage';
import { globalNavigatorKey } from '@/app/navigator';
import { useRouteOptional } from '@/app/navigator_host';
import { AppRoutes } from '@/app/app_route_names';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { UIText } from '@/packages/xq_utils/ui/common/ui_text';
import { EntryRules, SeparatorType, UITextField } from '@/packages/xq_utils/ui/common/ui_text_field';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { PrivacyPage } from '@/page/privacy/privacy';
import { useLoginController } from './login_controller';
import {
  AgreementRow,
  CountDownButton,
  EyeButton,
  fieldIcon,
  ImageIcon,
  loginImages,
  PASSWORD_INPUT,
  stop,
} from '@/page/account_kit';

/** The font sizes that differ between the two layouts. */
export interface LoginSizes {
  /** Text typed into the three fields. */
  fieldText: number;
  /** Hints of the three fields. */
  hint: number;
  /** Text of the inert rows shown without consent. */
  inertText: number;
  /** The agreement row, its two links included. */
  agreement: number;
}

export const loginSizes: LoginSizes = { fieldText: 15, hint: 15, inertText: 15, agreement: 13 };

function LoginView({ sizes, layout }: { sizes: LoginSizes; layout: 'normal' | 'big' }): ReactNode {
  const c = useLoginController();
  const route = useRouteOptional();
  const privacyStatus = usePreference(appStorage().privacyStatus);
  const consent = privacyStatus === 1;
  const isTop = route?.isTop ?? true;

  // The back button never pops this screen (see `LoginController.onBack`).
  useEffect(() => {
    if (!isTop) return;
    const nav = route?.navigator ?? globalNavigatorKey.currentState;
    return nav.addBackHandler(() => c.onBack());
  }, [isTop, route?.navigator, c]);

  const m = c.loginChange;
  const textStyle = { fontSize: sizes.fieldText };
  const hintStyle = { fontSize: sizes.hint };

  /** The row of a field while consent is missing: its icon and hint, no text entry. */
  const TextFieldContainer = (hint: string, icon: string): ReactNode => (
    <div
      className="login-inert-row"
      role="button"
      aria-label={hint}
      onClick={stop(() => c.askConsent())}
      style={{ fontSize: sizes.inertText }}
    >
      <span className="login-inert-row__icon">{fieldIcon(icon)}</span>
      <span className="login-inert-row__hint">{hint}</span>
    </div>
  );

  const mobileField = (): ReactNode =>
    consent ? (
      <UITextField
        controller={c.phoneController}
        onChanged={(t) => m.setPhone(t)}
        onTap={() => m.setIsEditingMobile(true)}
        maxLines={1}
        maxLength={11}
        keyboardType="number"
        entryRules={EntryRules.number}
        placeholder="请输入手机号码"
        prefixIcon={fieldIcon(loginImages.account)}
        showClear
        separatorType={SeparatorType.none}
        style={textStyle}
        placeholderStyle={hintStyle}
      />
    ) : (
      TextFieldContainer('请输入手机号码', loginImages.account)
    );

  const passwordField = (): ReactNode =>
    consent ? (
      <UITextField
        controller={c.passwordController}
        onChanged={(t) => m.setPassword(t)}
        onTap={() => m.setIsEditingMobile(true)}
        maxLines={1}
        maxLength={16}
        keyboardType="text"
        inputFormatters={PASSWORD_INPUT}
        placeholder="请输入密码"
        prefixIcon={fieldIcon(loginImages.password)}
        showClear
        obscureText={!c.passwordVisible}
        separatorType={SeparatorType.none}
        style={textStyle}
        placeholderStyle={hintStyle}
      />
    ) : (
      TextFieldContainer('请输入密码', loginImages.password)
    );

  const codeField = (): ReactNode =>
    consent ? (
      <UITextField
        controller={c.codeController}
        onChanged={(t) => m.setCode(t)}
        onTap={() => c.withConsent(() => m.setIsEditingMobile(true))}
        maxLines={1}
        maxLength={6}
        keyboardType="number"
        entryRules={EntryRules.number}
        placeholder="请输入验证码"
        prefixIcon={fieldIcon(loginImages.code)}
        showClear
        separatorType={SeparatorType.none}
        style={textStyle}
        placeholderStyle={hintStyle}
      />
    ) : (
      TextFieldContainer('请输入验证码', loginImages.code)
    );

  const passwordView = (): ReactNode => (
    <div className="login-field-row" hidden={c.loginType !== 0} data-testid="password-view">
      {passwordField()}
      <EyeButton visible={c.passwordVisible} onToggle={() => c.togglePasswordVisible()} />
    </div>
  );

  const codeView = (): ReactNode => (
    <div className="login-field-row" hidden={c.loginType !== 1} data-testid="code-view">
      {codeField()}
      <span className="login-countdown" onClick={(e) => e.stopPropagation()}>
        <CountDownButton width={140} enabled={c.countdownEnabled} onPressed={() => c.codePressed()} />
      </span>
    </div>
  );

  const tab = (type: 0 | 1, title: string): ReactNode => (
    <div
      className="login-tab"
      role="tab"
      aria-selected={c.loginType === type}
      onClick={stop(() => {
        unfocusAll();
        c.selectTab(type);
      })}
    >
      {UIText.titleText(title)}
      <span
        className="login-tab__line"
        style={{
          background: c.loginType === type ? CupertinoColors.systemBlue : CupertinoColors.transparent,
        }}
      />
    </div>
  );

  const selected = (): ReactNode => (
    <div className="login-fields">
      <div className="login-field-row">{mobileField()}</div>
      <div className="login-separator" />
      {passwordView()}
      {codeView()}
      <div className="login-separator" />
    </div>
  );

  const agreementRow = (): ReactNode => (
    <AgreementRow checked={c.isAgree} onToggle={() => c.toggleAgree()} fontSize={sizes.agreement} />
  );

  const body = (): ReactNode => (
    <div className="login-body">
      <img className="login-logo" src={loginImages.logo} alt="" width={80} height={80} />
      <div className="login-tabs" role="tablist">
        {tab(0, '密码登录')}
        {tab(1, '验证码登录')}
      </div>
      {selected()}
      {agreementRow()}
      <UITextButton
        title="登录"
        className="login-button"
        color="var(--tl-filled-button)"
        disabledColor={CupertinoColors.systemGrey4}
        borderRadius={8}
        onPressed={c.loginEnabled ? () => c.signInTap() : undefined}
      />
      <div className="login-links">
        <UITextButton
          title="忘记密码"
          fontSize={15}
          textColor={CupertinoColors.secondaryLabel}
          onPressed={() => c.withConsent(() => void globalNavigatorKey.currentState.push(AppRoutes.reset))}
        />
        <UITextButton
          title="注册账号"
          fontSize={15}
          textColor={CupertinoColors.systemBlue}
          onPressed={() => c.withConsent(() => void globalNavigatorKey.currentState.push(AppRoutes.register))}
        />
      </div>
    </div>
  );

  return (
    <div className="login-page" data-testid="login-page" data-layout={layout}>
      <XQNavigationPage
        title=" "
        backgroundColor={CupertinoColors.systemBackground}
        trailing={
          <button
            type="button"
            className="login-service-tel"
            aria-label="客服电话"
            onClick={stop(() => c.callService())}
          >
            {/* Drawn in the label colour, so it shows on the dark bar as on the light one. */}
            <ImageIcon src={loginImages.phone} size={25} color={CupertinoColors.label} />
          </button>
        }
      >
        <div
          className="login-stack"
          onClick={() => {
            unfocusAll();
            m.setIsEditingMobile(false);
          }}
        >
          <ProviderModifier providers={[c.countDownInfo]}>
            <div className="login-scroll">{body()}</div>
          </ProviderModifier>
        </div>
      </XQNavigationPage>
      {/* Over the whole screen, the bar and its service telephone included. */}
      {!consent && c.showPrivacy && <PrivacyPage />}
    </div>
  );
}

/** The normal layout. */
export function LoginPageState(): ReactNode {
  return <LoginView sizes={loginSizes} layout="normal" />;
}

export { LoginView, loginImages };
