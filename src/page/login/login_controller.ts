// The sign-in screen's state and actions, shared by its normal and large-font layouts:
// the tab, the agreement check, the consent layer, the re-entry guard, the two
// sign-ins, the code request and the back-button double press.
import { useContext } from 'react';
import { appInfo, AppInfoContext, type AppInfo } from '@/app/app_info';
import { eventBus, showPrivacyBrowse, type Subscription } from '@/app/app_event';
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey, type AppNavigator } from '@/app/navigator';
import { showToast } from '@/app/toast';
import type { Data as LoginData } from '@/model/login_model';
import { HttpError } from '@/packages/xq_http/http_error';
import type { RequestResult } from '@/packages/xq_http/request_result';
import { TextEditingController } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { MakeingCall } from '@/packages/xq_utils/utils/makeing_call';
import { ChangeNotifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { lifecyclePort } from '@/platform/lifecycle';
import { checkUpdate } from '@/update/update';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { QuotedUtils } from '@/utils/quoted_utils';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import {
  CountDownInfo,
  followController,
  generateMd5,
  LoginChange,
  PHONE_TOO_SHORT,
  requestSmsCode,
  useFormController,
} from '@/page/account_kit';

export { PHONE_TOO_SHORT };
export const PASSWORD_TOO_SHORT = '请输入6-16位的密码';
export const CODE_TOO_SHORT = '请输入6位验证码';
/**
 * A reply of code "200" without a usable token or driver id: the driver is not signed
 * in.
 */
export const NO_TOKEN = '登录失败，请重试';
/** The longest token kept: it goes with every later request as a header. */
export const MAX_TOKEN_BYTES = 4096;
/** Two back presses at most this far apart close the application. */
export const EXIT_WINDOW_MS = 2000;

const client = (): DriverClient => new DriverClient([new TokenInvalidInterceptor()]);

/** The text of a failed result's exception itself (the SMS-code sign-in shows this). */
function exceptionText(result: RequestResult<unknown>): string {
  const e = result.exception;
  if (e instanceof HttpError) return String(e.error);
  return String(e);
}

/**
 * The token and driver id of a sign-in reply's payload, or null when they cannot sign
 * the driver in: a token that is empty or over 4 KB, a driver id that is not a
 * positive integer. Nothing of such a reply is stored.
 */
export function signInIdentity(data: LoginData | undefined): { token: string; driverId: number } | null {
  const token = data?.mobileToken ?? '';
  const driverId = data?.driverId;
  if (token === '' || new TextEncoder().encode(token).length > MAX_TOKEN_BYTES) return null;
  if (driverId === undefined || !Number.isSafeInteger(driverId) || driverId <= 0) return null;
  return { token, driverId };
}

export class LoginController extends ChangeNotifier {
  isAgree = false;
  /** 0 password sign-in, 1 SMS-code sign-in. */
  loginType = 0;
  passwordVisible = false;
  canLogin = true;
  /** The consent dialog may be laid over the screen. */
  showPrivacy = true;
  readonly countDownInfo = new CountDownInfo();
  readonly loginChange = new LoginChange();
  readonly phoneController: TextEditingController;
  readonly passwordController: TextEditingController;
  readonly codeController: TextEditingController;
  private privacySubscription: Subscription | null = null;
  private offLoginChange: (() => void) | null = null;
  private offControllers: (() => void)[] = [];
  private lastBackPress: number | null = null;
  private disposed = false;
  /** Set by a successful sign-in: the screen is gone and the guard stays shut. */
  private home = false;

  constructor(
    private readonly navigator: () => AppNavigator = () => globalNavigatorKey.currentState,
    private readonly info: () => AppInfo = appInfo,
  ) {
    super();
    const storage = appStorage();
    this.loginChange.phone = storage.phoneNumber.getValue();
    this.phoneController = new TextEditingController(this.loginChange.phone);
    this.passwordController = new TextEditingController(this.loginChange.password);
    this.codeController = new TextEditingController(this.loginChange.code);
  }

  get hasConsent(): boolean {
    return appStorage().privacyStatus.getValue() === 1;
  }

  initState(): void {
    this.privacySubscription = eventBus.on(showPrivacyBrowse, () => {
      this.showPrivacy = false;
      this.rebuild();
    });
    this.offLoginChange = this.loginChange.addListener(() => this.rebuild());
    const m = this.loginChange;
    this.offControllers = [
      followController(
        this.phoneController,
        () => m.phone,
        (v) => m.setPhone(v),
      ),
      followController(
        this.passwordController,
        () => m.password,
        (v) => m.setPassword(v),
      ),
      followController(
        this.codeController,
        () => m.code,
        (v) => m.setCode(v),
      ),
    ];
    if (this.hasConsent) {
      void checkUpdate();
      const imei = appStorage().randomImei;
      if (imei.getValue() === '') imei.setValue(QuotedUtils.randomImei());
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.privacySubscription?.cancel();
    this.privacySubscription = null;
    this.offLoginChange?.();
    for (const off of this.offControllers) off();
    this.offControllers = [];
    super.dispose();
  }

  rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Lays the consent dialog over the screen (a tap on anything that needs consent). */
  askConsent(): void {
    this.showPrivacy = true;
    this.rebuild();
  }

  /** Runs `action` with consent; without it opens the consent dialog instead. */
  withConsent(action: () => void): void {
    if (this.hasConsent) action();
    else this.askConsent();
  }

  /** The service telephone: asks before dialling the number the server gave. */
  callService(): void {
    this.withConsent(() => MakeingCall(appStorage().serviceNum.getValue()));
  }

  selectTab(type: 0 | 1): void {
    this.loginType = type;
    this.rebuild();
  }

  toggleAgree(): void {
    this.withConsent(() => {
      this.isAgree = !this.isAgree;
      this.rebuild();
    });
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.rebuild();
  }

  get countdownEnabled(): boolean {
    return this.loginChange.phone.length >= 11;
  }

  /** The sign-in button takes taps only when this holds; lengths are checked on the tap. */
  get loginEnabled(): boolean {
    const m = this.loginChange;
    if (m.phone === '' || !this.isAgree) return false;
    return this.loginType === 1 ? m.code !== '' : m.password !== '';
  }

  /** The countdown button's press: the code request with consent, else the consent dialog. */
  async codePressed(): Promise<boolean> {
    if (!this.hasConsent) {
      this.askConsent();
      return false;
    }
    return this.sms(this.loginChange.phone);
  }

  /** The tap of "登录": one sign-in at a time, not awaited. */
  signInTap(): void {
    if (!this.canLogin) return;
    this.canLogin = false;
    const m = this.loginChange;
    if (this.loginType === 1) void this.loginQuick(m.phone, m.code);
    else void this.login(m.phone, generateMd5(m.password));
  }

  /** The password sign-in; `password` is the digest, the plain text is checked from the model. */
  async login(phone: string, password: string): Promise<void> {
    await this.passwordSignIn(phone, password);
    if (!this.signedIn()) this.canLogin = true;
  }

  private async passwordSignIn(phone: string, password: string): Promise<void> {
    if (phone.length < 11) return showToast(PHONE_TOO_SHORT);
    if (this.loginChange.password.length < 6) return showToast(PASSWORD_TOO_SHORT);
    DialogLoading.showLoading({ title: '登录中...' });
    const result = await RequestClient.loginByPassword(client(), {
      mobile: phone,
      password,
      imei: appStorage().randomImei.getValue(),
    });
    DialogLoading.dismiss();
    // A reply for a screen that is gone is dropped.
    if (this.disposed) return;
    if (result.exception) return showToast(result.localizedDescription);
    const data = result.data?.data;
    // Without a usable token and driver id the driver is not signed in: nothing is stored.
    const identity = signInIdentity(data);
    if (!identity) return showToast(NO_TOKEN);
    showToast('登录成功');
    const storage = appStorage();
    storage.token.setValue(identity.token);
    storage.userName.setValue(data?.name ?? '');
    storage.phoneNumber.setValue(data?.mobile ?? '');
    storage.userId.setValue(identity.driverId);
    this.requestForPersonalAttestUserInfo(phone);
    this.goHome();
    const helper = WayBillHelper.shared();
    void helper.readyStartRecordingPosition();
    void helper.uploadTrackPosition();
  }

  /** The SMS-code sign-in. */
  async loginQuick(phone: string, code: string): Promise<void> {
    await this.codeSignIn(phone, code);
    if (!this.signedIn()) this.canLogin = true;
  }

  private async codeSignIn(phone: string, code: string): Promise<void> {
    if (phone.length < 11) return showToast(PHONE_TOO_SHORT);
    if (code.length < 6) return showToast(CODE_TOO_SHORT);
    DialogLoading.showLoading({ title: '登录中...' });
    const result = await RequestClient.loginByCode(client(), {
      mobile: phone,
      code,
      imei: appStorage().randomImei.getValue(),
    });
    DialogLoading.dismiss();
    if (this.disposed) return;
    if (result.exception) return showToast(exceptionText(result));
    const reply = result.data;
    const data = reply?.data;
    const identity = signInIdentity(data);
    if (!identity) return showToast(NO_TOKEN);
    showToast('登录成功');
    this.info().setLoginModel(reply);
    const storage = appStorage();
    storage.token.setValue(identity.token);
    storage.userId.setValue(identity.driverId);
    storage.userName.setValue(data?.name ?? '');
    storage.phoneNumber.setValue(data?.mobile ?? '');
    this.requestForPersonalAttestUserInfo(phone);
    this.goHome();
    void WayBillHelper.shared().uploadTrackPosition();
  }

  /** The code request of the code tab (type "1"); true when the code was sent. */
  async sms(phone: string): Promise<boolean> {
    return requestSmsCode(phone, '1', { isGone: () => this.disposed });
  }

  /** Keeps the number the driver typed as the signed-in phone number. */
  requestForPersonalAttestUserInfo(phone: string): void {
    appStorage().phoneNumber.setValue(phone);
  }

  /**
   * The back button never leaves the screen: a second press within 2 seconds closes
   * the application, any other press says how. The window is measured on the monotonic
   * clock: the phone's clock can jump between two presses.
   */
  onBack(now: number = performance.now()): boolean {
    const last = this.lastBackPress;
    this.lastBackPress = now;
    if (last !== null && now - last <= EXIT_WINDOW_MS) void lifecyclePort().exitApp();
    else showToast('再按一次退出');
    return true;
  }

  private signedIn(): boolean {
    return this.home;
  }

  /** The sign-in screen gives way to the root route, which now shows the home screen. */
  private goHome(): void {
    this.home = true;
    void this.navigator().replace('/');
  }
}

/** The controller of one sign-in screen: made once, set up on mount, released on close. */
export function useLoginController(): LoginController {
  // The application state comes from the screen's tree, as the SMS-code sign-in hands it the reply.
  const info = useContext(AppInfoContext) ?? appInfo();
  return useFormController(() => new LoginController(undefined, () => info));
}
