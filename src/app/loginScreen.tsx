// The login page, loaded when the start decision (or a logout) leads there.
import { LoginPage } from '../shell/login/LoginPage.tsx';
import type { ProviderLogin } from '../shell/login/ProviderLogin.ts';

export default function LoginScreen({ providerLogin }: { providerLogin: ProviderLogin }) {
  return (
    <div data-testid="start-login" style={{ position: 'absolute', inset: 0 }}>
      <LoginPage providerLogin={providerLogin} />
    </div>
  );
}
