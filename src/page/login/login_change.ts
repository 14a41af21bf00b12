// The three texts typed on the sign-in screen. Each setter stores its value and tells
// the screen, which rebuilds; the enable rules and checks read this model.
import { ChangeNotifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';

export class LoginChange extends ChangeNotifier {
  phone = '';
  password = '';
  code = '';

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

  /** Only tells the screen to rebuild (a tap on a field); the flag is not kept. */
  setIsEditingMobile(_editing: boolean): void {
    this.notifyListeners();
  }
}
