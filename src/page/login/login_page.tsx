// The sign-in screen. Its fields and actions come with the sign-in work.
import type { ReactNode } from 'react';

export function LoginPage(): ReactNode {
  return (
    <div className="placeholder-page" data-testid="login-page">
      <div className="placeholder-bar">
        <span>登录</span>
      </div>
      <div className="placeholder-body">登录</div>
    </div>
  );
}
