// The large-font sign-in screen: the same screen and logic with larger texts in the
// fields, the rows shown without consent and the agreement row.
import type { ReactNode } from 'react';
import { LoginView, type LoginSizes } from '@/page/login/login_login';

export const bigLoginSizes: LoginSizes = { fieldText: 18, hint: 18, inertText: 20, agreement: 18 };

export function BigLoginPageState(): ReactNode {
  return <LoginView sizes={bigLoginSizes} layout="big" />;
}
