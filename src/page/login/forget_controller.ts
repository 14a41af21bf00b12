// The password reset's state and actions, shared by its two layouts.
import { useEffect, useState } from 'react';
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey, type AppNavigator } from '@/app/navigator';
import { showToast } from '@/app/toast';
import { CountDownInfo } from '@/packages/xq_utils/ui/business/countdown_button';
import { TextEditingController } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { ChangeNotifier, useListenable } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { generateMd5 } from '@/utils/md5';
import { resetCheck } from './account_forms';
import { followController } from './login_parts';
import { requestSmsCode } from './account_forms';

export class ForgetController extends ChangeNotifier {
  readonly countDownInfo = new CountDownInfo();
  passwordVisible = false;
  phone: string;
  code = '';
  password = '';
  readonly phoneController: TextEditingController;
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  private offs: (() => void)[] = [];
  private disposed = false;
  private sending = false;

  constructor(private readonly navigator: () => AppNavigator = () => globalNavigatorKey.currentState) {
    super();
    this.phone = appStorage().phoneNumber.getValue();
    this.phoneController = new TextEditingController(this.phone);
  }

  initState(): void {
    this.offs = [
      followController(
        this.phoneController,
        () => this.phone,
        (v) => this.setPhone(v),
      ),
      followController(
        this.codeController,
        () => this.code,
        (v) => this.setCode(v),
      ),
      followController(
        this.passwordController,
        () => this.password,
        (v) => this.setPassword(v),
      ),
    ];
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) off();
    super.dispose();
  }

  rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  setPhone(v: string): void {
    this.phone = v;
    this.rebuild();
  }
  setCode(v: string): void {
    this.code = v;
    this.rebuild();
  }
  setPassword(v: string): void {
    this.password = v;
    this.rebuild();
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
    return requestSmsCode(phone, '2', { sentText: '验证码已发出', isGone: () => this.disposed });
  }

  async reset(phone: string, password: string, code: string): Promise<void> {
    if (this.sending) return;
    const failed = resetCheck(phone, code, password);
    if (failed) return showToast(failed);
    const digest = generateMd5(password);
    this.sending = true;
    DialogLoading.showLoading({ title: '提交中...' });
    let result;
    try {
      result = await RequestClient.forgetPassword(new DriverClient([new TokenInvalidInterceptor()]), {
        mobile: phone,
        password: digest,
        code,
        imei: appStorage().randomImei.getValue(),
      });
    } finally {
      DialogLoading.dismiss();
      this.sending = false;
    }
    if (this.disposed) return;
    if (result.exception) return showToast(result.localizedDescription);
    showToast('密码已重置');
    this.navigator().pop();
  }
}

export function useForgetController(): ForgetController {
  const [controller] = useState(() => new ForgetController());
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller);
  return controller;
}
