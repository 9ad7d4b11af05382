import type { StartScreens } from './MainPage.tsx';
import { LoginPage } from './login/LoginPage.tsx';

// What the start decision leads to until the login and loading screens exist.
function StandIn({ title, testId }: { title: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>{title}</h1>
    </div>
  );
}

export const standInScreens: StartScreens = {
  loading: () => <StandIn title="Cargando Datos..." testId="start-loading" />,
  login: (providerLogin) => (
    <div data-testid="start-login" style={{ position: 'absolute', inset: 0 }}>
      <LoginPage providerLogin={providerLogin} />
    </div>
  ),
};
