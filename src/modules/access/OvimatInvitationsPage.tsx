// The visitor invitations: the list of the user's invitations and the invitation form.
import { createContext, useContext, useEffect } from 'react';
import type { ResPartnerMixedOvimatPartnerAccess } from '../../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroVistaFormulario2 } from '../../kit/frames/DuroVistaFormulario2.tsx';
import { DuroVistaLista2 } from '../../kit/frames/DuroVistaLista2.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { QuestionDateTime } from '../../kit/questions/QuestionDateTime.tsx';
import { QuestionText, QuestionTextInputType } from '../../kit/questions/QuestionText.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { dateTime2StringWithHour, string2Datetime } from '../../kit/tools/duro_tools.ts';
import { ovimatBackground } from './ovimatPageParts.ts';
import type { ProviderVisitorOvimat, QuestionNewInvitation } from './ProviderVisitorOvimat.tsx';

export const ProviderVisitorOvimatContext = createContext<ProviderVisitorOvimat | null>(null);

function useVisitor(given?: ProviderVisitorOvimat): ProviderVisitorOvimat {
  const fromTree = useContext(ProviderVisitorOvimatContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('The invitation pages need a ProviderVisitorOvimat');
  return useNotifier(p);
}

const PLUS = solidGlyph(0x2b);
const SHARE = solidGlyph(0xf1e0);
const CHECK = solidGlyph(0xf00c);
const XMARK = solidGlyph(0xf00d);

function beginText(text: string): string {
  try {
    return dateTime2StringWithHour(string2Datetime(text));
  } catch {
    return text;
  }
}

function RoundButton({
  theme,
  label,
  icon,
  onClick,
}: {
  theme: DuroTheme;
  label: string;
  icon: ReturnType<typeof solidGlyph>;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        border: 'none',
        background: argbToCss(theme.primaryColor),
        cursor: 'pointer',
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      <FaIcon icon={icon} size={20} color={theme.textoBotonesColor} />
    </button>
  );
}

export function OvimatInvitationsPage({ provider }: { provider?: ProviderVisitorOvimat }) {
  const p = useVisitor(provider);
  const { theme, menuApp: menu } = p;
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });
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
      onChangedBuscador={menu.semiOnline ? null : (t) => void p.onChangedBuscador(t)}
      onSubmittedBuscador={menu.semiOnline ? (t) => void p.onSubmittedBuscador(t) : null}
      clearSearchMethod={() => void p.onClearBuscador()}
      loading={p.loading}
      showMessageEmpty={p.partnerAccessList.length === 0}
      messageEmpty={menu.messageEmpty}
      elementos={p.partnerAccessList.map((r) => (
        <PartnerAccessElement key={r.ovimatPartnerAccessIdOdoo} record={r} provider={p} />
      ))}
      floatingActionButton={
        <RoundButton
          theme={theme}
          label="Nueva Invitación"
          icon={PLUS}
          onClick={() => p.goToNewInvitationPage()}
        />
      }
      onRefresh={async () => {
        try {
          await p.onRefreshPartnerAccess();
        } finally {
          p.refreshController.refreshCompleted({ resetFooterState: true });
        }
      }}
      onLoading={async () => {
        const a = await p.onLoadPartnerAccess().catch(() => 'loadFailed' as const);
        if (a === 'loadNoData') p.refreshController.loadNoData();
        else p.refreshController.loadComplete();
      }}
      refreshController={p.refreshController}
      providerContent={p.providerContent}
    />
  );
}

export function PartnerAccessElement({
  record,
  provider: p,
}: {
  record: ResPartnerMixedOvimatPartnerAccess;
  provider: ProviderVisitorOvimat;
}) {
  const { theme } = p;
  const primary = argbToCss(theme.getTextColor(theme.primaryColor));
  return (
    <div style={{ width: '100%', height: 120, padding: 10, boxSizing: 'border-box' }}>
      <div
        style={{
          height: '100%',
          borderRadius: 20,
          background: argbToCss(theme.getBackgroundColor()),
          boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <button
          type="button"
          data-testid={`invitation-${record.ovimatPartnerAccessIdOdoo}`}
          onClick={() => p.onTapVisitor(record)}
          style={{
            flex: 1,
            minWidth: 0,
            background: 'none',
            border: 'none',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <div
            style={theme.getFontType({
              fontSize: 16,
              fontWeight: 700,
              color: primary,
              whiteSpace: 'nowrap' as const,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            })}
          >
            {record.name}
          </div>
          <div style={theme.getFontType({ fontSize: 14, color: primary })}>
            {'Fecha: ' + beginText(record.dateBeginAccess)}
          </div>
        </button>
        <button
          type="button"
          aria-label={`Compartir invitación de ${record.name}`}
          onClick={() => p.shareInvitation(record.name, record.ovimatPartnerAccessIdOdoo)}
          style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer' }}
        >
          <FaIcon icon={SHARE} size={20} color={primary} />
        </button>
      </div>
    </div>
  );
}

export function OvimatNewInvitationPage({
  provider,
  record,
}: {
  provider?: ProviderVisitorOvimat;
  record: ResPartnerMixedOvimatPartnerAccess | null;
}) {
  const p = useVisitor(provider);
  const { theme, menuApp: menu } = p;
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });
  return (
    <DuroVistaFormulario2
      theme={theme}
      backgroundImage={ovimatBackground(theme, menu, p.aplicacionApp)}
      title={record ? 'Editar Invitación' : 'Nueva Invitación'}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      loading={p.loading}
      resizeForKeyboard
      onPressedBack={() => p.onPressBackFromForm(record)}
      onWillPop={async () => {
        await p.providerContent.onWillPop();
        return false;
      }}
      providerContent={p.providerContent}
      body={<NewInvitationBody provider={p} record={record} />}
    />
  );
}

const INPUT_KIND: Record<string, QuestionTextInputType> = {
  phone: QuestionTextInputType.numeric,
  email: QuestionTextInputType.emailAddress,
};

function InvitationQuestion({
  q,
  theme,
  onChanged,
}: {
  q: QuestionNewInvitation;
  theme: DuroTheme;
  onChanged: () => void;
}) {
  if (q.key === 'date_begin_access' || q.key === 'date_end_access') {
    return (
      <QuestionDateTime
        title={q.label}
        editable
        error={q.error}
        errorMessage={q.errorMessage}
        answerController={q.controller}
        theme={theme}
        color={null}
      />
    );
  }
  const vat = q.key === 'vat';
  return (
    <QuestionText
      inputType={INPUT_KIND[q.key] ?? QuestionTextInputType.simpleText}
      title={q.label}
      editable
      error={q.error}
      errorMessage={q.errorMessage}
      answerController={q.controller}
      theme={theme}
      color={null}
      useBooleanExtra={vat}
      labelBooleanExtra={vat ? 'Es Extranjero?' : null}
      booleanExtra={vat ? q.esExtranjero : null}
      onChangeBoolean={
        vat
          ? (v) => {
              q.esExtranjero = v;
              onChanged();
            }
          : null
      }
    />
  );
}

export function NewInvitationBody({
  provider: p,
  record,
}: {
  provider: ProviderVisitorOvimat;
  record: ResPartnerMixedOvimatPartnerAccess | null;
}) {
  const { theme } = p;
  return (
    <div
      style={{
        margin: 12,
        padding: 16,
        borderRadius: 20,
        background: argbToCss(theme.getBackgroundColor()),
      }}
    >
      {p.questions.map((q) => (
        <div key={q.key} style={{ marginBottom: 12 }}>
          <InvitationQuestion q={q} theme={theme} onChanged={() => p.notifyListeners()} />
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
        <RoundButton theme={theme} label="Guardar" icon={CHECK} onClick={() => void p.btnSave(record)} />
        <RoundButton theme={theme} label="Eliminar" icon={XMARK} onClick={() => p.btnDelete(record)} />
      </div>
    </div>
  );
}
