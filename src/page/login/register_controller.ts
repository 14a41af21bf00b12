// The registration screen's state and actions, shared by its two layouts: the four
// typed texts, the agreement, the captcha that releases the code, and the registration.
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey, type AppNavigator } from '@/app/navigator';
import { showToast } from '@/app/toast';
import { TextEditingController } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { showCodeView } from './login_code_slider';
import {
  AccountFormController,
  CountDownInfo,
  generateMd5,
  LoginChange,
  registerCheck,
  useFormController,
} from '@/page/account_kit';

/** The four texts of the registration form: the sign-in's three and the name. */
export class RegisterChange extends LoginChange {
  name = '';

  setUserName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }
}

export class RegisterController extends AccountFormController {
  readonly registerChange = new RegisterChange();
  readonly countDownInfo = new CountDownInfo();
  passwordVisible = false;
  isAgree = false;
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly codeController = new TextEditingController();

  constructor(private readonly navigator: () => AppNavigator = () => globalNavigatorKey.currentState) {
    super();
  }

  initState(): void {
    const m = this.registerChange;
    this.listenTo(m);
    this.follow(
      [this.phoneController, () => m.phone, (v) => m.setPhone(v)],
      [this.passwordController, () => m.password, (v) => m.setPassword(v)],
      [this.nameController, () => m.name, (v) => m.setUserName(v)],
      [this.codeController, () => m.code, (v) => m.setCode(v)],
    );
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.rebuild();
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
    this.rebuild();
  }

  get countdownEnabled(): boolean {
    return this.registerChange.phone.length >= 11;
  }

  get registerEnabled(): boolean {
    const m = this.registerChange;
    return m.phone !== '' && m.code !== '' && m.password !== '' && m.name !== '' && this.isAgree;
  }

  /** The code button: the captcha for the phone field's text now. */
  showCodeView(): Promise<boolean> {
    return showCodeView(this.phoneController.text);
  }

  /** The register button; one registration at a time. */
  async requestForRegister(): Promise<void> {
    const m = this.registerChange;
    const failed = registerCheck(m.phone, m.password, m.code);
    if (failed) return showToast(failed);
    const password = generateMd5(m.password);
    const result = await this.sendOnce('注册中...', () =>
      RequestClient.register(new DriverClient([new TokenInvalidInterceptor()]), {
        mobile: m.phone,
        code: m.code,
        name: m.name,
        password,
        imei: appStorage().randomImei.getValue(),
      }),
    );
    if (!result) return;
    if (result.exception) return showToast(result.localizedDescription);
    showToast('注册成功');
    this.navigator().pop();
  }
}

export const useRegisterController = (): RegisterController =>
  useFormController(() => new RegisterController());
