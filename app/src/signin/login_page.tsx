import type { ReactNode } from 'react';

/** The sign-in page (being built; this stand-in keeps the roots working meanwhile). */
export function LoginPage(): ReactNode {
  return (
    <div className="qhb-tab-placeholder">
      <h2>登录</h2>
    </div>
  );
}
