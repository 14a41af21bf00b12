// The sign-in screen. Its layout is chosen once, when the screen is created: the
// large-font one while the preference "bigMode" is not 0.
import { twinScreen } from '@/app/choose_layout';
import { BigLoginPageState } from '@/page/big/login/big_login_login';
import { LoginPageState } from './login_login';

export const LoginPage = twinScreen(LoginPageState, BigLoginPageState);
