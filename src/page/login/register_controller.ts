// The registration screen's state and actions, shared by its two layouts: the four
// typed texts, the agreement, the captcha that releases the code, and the registration.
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
import { registerCheck } from './account_forms';
import { showCodeView } from './login_code_slider';
import { followController } from './login_parts';

/** The four texts of the registration form. */
export class RegisterChange extends ChangeNotifier {
  phone = '';
  password = '';
  code = '';
  name = '';

  setPhone(value: string): void {
    this.phone = value;
    this.notifyListeners();
  }
  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }
  setCode(value: string): void {
    this.code = value;
    this.notifyListeners();
  }
  setUserName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }
  /** A tap into a field: only a rebuild. */
  touch(): void {
    this.notifyListeners();
  }
}

export class RegisterController extends ChangeNotifier {
  readonly registerChange = new RegisterChange();
  readonly countDownInfo = new CountDownInfo();
  passwordVisible = false;
  isAgree = false;
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly codeController = new TextEditingController();
  private offs: (() => void)[] = [];
  private disposed = false;
  private sending = false;

  constructor(private readonly navigator: () => AppNavigator = () => globalNavigatorKey.currentState) {
    super();
  }

  initState(): void {
    const m = this.registerChange;
    this.offs = [
      m.addListener(() => this.rebuild()),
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
        this.nameController,
        () => m.name,
        (v) => m.setUserName(v),
      ),
      followController(
        this.codeController,
        () => m.code,
        (v) => m.setCode(v),
      ),
    ];
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) off();
    this.offs = [];
    super.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private rebuild(): void {
    if (!this.disposed) this.notifyListeners();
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
    if (this.sending) return;
    const m = this.registerChange;
    const failed = registerCheck(m.phone, m.password, m.code);
    if (failed) return showToast(failed);
    const password = generateMd5(m.password);
    this.sending = true;
    DialogLoading.showLoading({ title: '注册中...' });
    let result;
    try {
      result = await RequestClient.register(new DriverClient([new TokenInvalidInterceptor()]), {
        mobile: m.phone,
        code: m.code,
        name: m.name,
        password,
        imei: appStorage().randomImei.getValue(),
      });
    } finally {
      DialogLoading.dismiss();
      this.sending = false;
    }
    if (this.disposed) return;
    if (result.exception) return showToast(result.localizedDescription);
    showToast('注册成功');
    this.navigator().pop();
  }
}

export function useRegisterController(): RegisterController {
  const [controller] = useState(() => new RegisterController());
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller);
  return controller;
}
