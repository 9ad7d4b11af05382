// The module's first screen: the user's companies, the default one marked by its switch.
import type { ResCompany } from '../../data/entities/ResCompany.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { useProviderOvimat } from './ovimatContext.ts';
import { AccessListPage } from './AccessListPage.tsx';
import type { ProviderOvimat } from './ProviderOvimat.tsx';

/**
 * The list and the default mark both come from the provider, so a tap changes the provider and the
 * redraw follows from its notification; the cards keep no state of their own.
 */
export function OvimatCompaniesPage({ providerOvimat }: { providerOvimat?: ProviderOvimat }) {
  const p = useNotifier(useProviderOvimat(providerOvimat));
  return (
    <AccessListPage
      state={p}
      elementos={p.companies.map((c) => (
        <CompanyElement key={c.idOdoo} company={c} providerOvimat={p} theme={p.theme} />
      ))}
      refresh={() => p.onRefreshCompanies()}
      load={() => p.onLoadBuildings()}
    />
  );
}

/**
 * The whole card is one button, and aria-pressed carries the default state for assistive
 * technology because the drawn switch is hidden from it. A tap passes the company to the provider,
 * which both marks and opens it.
 */
export function CompanyElement({
  company,
  providerOvimat,
  theme,
}: {
  company: ResCompany;
  providerOvimat: ProviderOvimat;
  theme: DuroTheme;
}) {
  // Compared by server id, not by the local row id. Since the provider holds a single default id,
  // marking another company unmarks this one with no extra step.
  const on = providerOvimat.companyIdOdooByDefault === company.idOdoo;
  const color = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  // The knob's offsets follow from the track: 40 wide, less the 18 of the knob and a margin of 2,
  // gives left 20 when on, against left 2 when off. Resize them together.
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
