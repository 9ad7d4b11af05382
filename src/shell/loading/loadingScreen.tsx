// The loading page of one run, as the start page and the sign-in open it.
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { CargaPage } from './CargaPage.tsx';
import type { LoginState } from './loginState.ts';
import { ProviderAnimacionCargaV2, type LoadingOptions } from './ProviderAnimacionCargaV2.ts';

/** A loading page whose run state is made, from the theme and login state, when the page first needs it. */
export function newCargaPage(
  theme: DuroTheme,
  providerLogin: LoginState,
  providerMainScaffold: ProviderMainScaffold,
  options: LoadingOptions,
) {
  return (
    <CargaPage
      carga={() => new ProviderAnimacionCargaV2(theme, providerLogin, options)}
      providerMainScaffold={providerMainScaffold}
    />
  );
}
