// The password reset's state and actions, shared by its two layouts.
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey, type AppNavigator } from '@/app/navigator';
import { showToast } from '@/app/toast';
import { TextEditingController } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import {
  AccountFormController,
  CountDownInfo,
  generateMd5,
  LoginChange,
  requestSmsCode,
  resetCheck,
  useFormController,
} from '@/page/account_kit';

export class ForgetController extends AccountFormController {
  readonly countDownInfo = new CountDownInfo();
  passwordVisible = false;
  /** Phone (the last signed-in number at first), code and new password as typed. */
  readonly texts = new LoginChange();
  readonly phoneController: TextEditingController;
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  constructor(private readonly navigator: () => AppNavigator = () => globalNavigatorKey.currentState) {
    super();
    this.texts.phone = appStorage().phoneNumber.getValue();
    this.phoneController = new TextEditingController(this.texts.phone);
  }

  get phone(): string {
    return this.texts.phone;
  }
  get code(): string {
    return this.texts.code;
  }
  get password(): string {
    return this.texts.password;
  }

  initState(): void {
    const t = this.texts;
    this.listenTo(t);
    this.follow(
      [this.phoneController, () => t.phone, (v) => t.setPhone(v)],
      [this.codeController, () => t.code, (v) => t.setCode(v)],
      [this.passwordController, () => t.password, (v) => t.setPassword(v)],
    );
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.rebuild();
  }

  get countdownEnabled(): boolean {
    return this.phone.length >= 11;
  }

  get doneEnabled(): boolean {
    return this.phone !== '' && this.code !== '' && this.password !== '';
  }

  /** The code request (type "2"). */
  sms(phone: string): Promise<boolean> {
    return requestSmsCode(phone, '2', { sentText: '验证码已发出', isGone: () => this.isDisposed });
  }

  async reset(phone: string, password: string, code: string): Promise<void> {
    const failed = resetCheck(phone, code, password);
    if (failed) return showToast(failed);
    const digest = generateMd5(password);
    const result = await this.sendOnce('提交中...', () =>
      RequestClient.forgetPassword(new DriverClient([new TokenInvalidInterceptor()]), {
        mobile: phone,
        password: digest,
        code,
        imei: appStorage().randomImei.getValue(),
      }),
    );
    if (!result) return;
    if (result.exception) return showToast(result.localizedDescription);
    showToast('密码已重置');
    this.navigator().pop();
  }
}

export const useForgetController = (): ForgetController => useFormController(() => new ForgetController());
