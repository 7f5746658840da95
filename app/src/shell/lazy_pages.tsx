import { lazy, Suspense, type ReactNode } from 'react';

// Pages reached from the shell that a signed-in start never shows, loaded when first opened.

const LoginPageChunk = lazy(() => import('../signin/login_page').then((m) => ({ default: m.LoginPage })));

/** The sign-in page, from its own chunk. */
export function LazyLoginPage(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LoginPageChunk />
    </Suspense>
  );
}
