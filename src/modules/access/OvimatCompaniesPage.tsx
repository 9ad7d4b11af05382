// The module's first screen: the user's companies, the default one marked by its switch.
import { useEffect } from 'react';
import type { ResCompany } from '../../data/entities/ResCompany.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroVistaLista2 } from '../../kit/frames/DuroVistaLista2.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { useProviderOvimat } from './ovimatContext.ts';
import { ovimatBackground } from './ovimatPageParts.ts';
import type { ProviderOvimat } from './ProviderOvimat.tsx';

export function OvimatCompaniesPage({ providerOvimat }: { providerOvimat?: ProviderOvimat }) {
  const p = useNotifier(useProviderOvimat(providerOvimat));
  const { theme, menuApp: menu } = p;

  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });

  const onRefresh = async () => {
    try {
      await p.onRefreshCompanies();
    } finally {
      // The indicator ends as a success whatever the synchronisation answered.
      p.refreshController.refreshCompleted({ resetFooterState: true });
    }
  };
  const onLoad = async () => {
    const answer = await p.onLoadBuildings().catch(() => 'loadFailed' as const);
    if (answer === 'loadNoData') p.refreshController.loadNoData();
    else p.refreshController.loadComplete();
  };

  return (
    <DuroVistaLista2
      theme={theme}
      backgroundImage={ovimatBackground(theme, menu, p.aplicacionApp)}
      title={menu.name}
      noShowTitleHeader={menu.noShowTitleHeader}
      showBackButton={!menu.homepage}
      onPressedBack={() => void p.providerContent.onWillPop()}
      onWillPop={async () => {
        await p.providerContent.onWillPop();
        return false;
      }}
      landscape={menu.landscape}
      showSearch={menu.showSearch}
      buscadorController={p.buscadorController}
      onChangedBuscador={menu.semiOnline ? null : (text) => void p.onChangedBuscador(text)}
      onSubmittedBuscador={menu.semiOnline ? (text) => void p.onSubmittedBuscador(text) : null}
      clearSearchMethod={() => void p.onClearBuscador()}
      loading={p.loading}
      showMessageEmpty={p.companies.length === 0}
      messageEmpty={menu.messageEmpty}
      elementos={p.companies.map((c) => (
        <CompanyElement key={c.idOdoo} company={c} providerOvimat={p} theme={theme} />
      ))}
      floatingActionButton={null}
      onRefresh={onRefresh}
      onLoading={onLoad}
      refreshController={p.refreshController}
      providerContent={p.providerContent}
    />
  );
}

export function CompanyElement({
  company,
  providerOvimat,
  theme,
}: {
  company: ResCompany;
  providerOvimat: ProviderOvimat;
  theme: DuroTheme;
}) {
  const on = providerOvimat.companyIdOdooByDefault === company.idOdoo;
  const color = argbToCss(theme.getTextColor(theme.primaryColor));
  return (
    <div style={{ width: '100%', height: 120, padding: 10, boxSizing: 'border-box' }}>
      <button
        type="button"
        data-testid={`company-${company.idOdoo}`}
        aria-pressed={on}
        onClick={() => void providerOvimat.onTapCompanyAndMarkSelected(company)}
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 50,
          border: 'none',
          background: argbToCss(theme.getBackgroundColor()),
          boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 28px',
          cursor: 'pointer',
        }}
      >
        <span style={theme.getFontType({ fontSize: 18, fontWeight: 700, color, textAlign: 'left' as const })}>
          {company.name}
        </span>
        {/* The switch only shows the default; the whole card is the control. */}
        <span
          aria-hidden
          data-switch={on ? 'on' : 'off'}
          style={{
            width: 40,
            height: 22,
            borderRadius: 11,
            background: on ? color : 'rgba(0,0,0,0.25)',
            position: 'relative',
            flex: 'none',
            opacity: on ? 0.9 : 1,
          }}
        >
          <span
            style={{
              position: 'absolute',
              top: 2,
              left: on ? 20 : 2,
              width: 18,
              height: 18,
              borderRadius: 9,
              background: '#fff',
            }}
          />
        </span>
      </button>
    </div>
  );
}
