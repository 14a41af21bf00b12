// The sign-in screen. Its layout is chosen once, when the screen is created: the
// large-font one while the preference "bigMode" is not 0.
import { useState, type ReactNode } from 'react';
import { appStorage } from '@/app/app_storage';
import { BigLoginPageState } from '@/page/big/login/big_login_login';
import { LoginPageState } from './login_login';

export function LoginPage(): ReactNode {
  const [big] = useState(() => appStorage().bigMode.getValue() !== 0);
  return big ? <BigLoginPageState /> : <LoginPageState />;
}
