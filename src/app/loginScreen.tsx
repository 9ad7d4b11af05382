// The login page the start decision (or a logout) leads to.
import { useEffect } from 'react';
import { LoginPage } from '../shell/login/LoginPage.tsx';
import type { ProviderLogin } from '../shell/login/ProviderLogin.ts';
import { afterNextPaint } from '../kit/afterNextPaint.ts';

export default function LoginScreen({
  providerLogin,
  onShown,
}: {
  providerLogin: ProviderLogin;
  /** Runs once the page has painted. */
  onShown?: () => void;
}) {
  useEffect(() => (onShown ? afterNextPaint(onShown) : undefined), [onShown]);
  return (
    <div data-testid="start-login" style={{ position: 'absolute', inset: 0 }}>
      <LoginPage providerLogin={providerLogin} />
    </div>
  );
}
