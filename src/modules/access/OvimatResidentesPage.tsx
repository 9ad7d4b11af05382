// The residents: the list of stored residents and the resident form.
import { createContext, useContext, useEffect } from 'react';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroVistaFormulario2 } from '../../kit/frames/DuroVistaFormulario2.tsx';
import { DuroVistaLista2 } from '../../kit/frames/DuroVistaLista2.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { DropdownSimpleChoice } from '../../kit/questions/DropdownSimpleChoice.tsx';
import { QuestionMany2manyTagV2 } from '../../kit/questions/QuestionTags.tsx';
import { QuestionText, QuestionTextInputType } from '../../kit/questions/QuestionText.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { ovimatBackground } from './ovimatPageParts.ts';
import type { ProviderResidente, QuestionNewResidente, ResidenteObj } from './ProviderResidente.tsx';

export const ProviderResidenteContext = createContext<ProviderResidente | null>(null);

function useResidente(given?: ProviderResidente): ProviderResidente {
  const fromTree = useContext(ProviderResidenteContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('The resident pages need a ProviderResidente');
  return useNotifier(p);
}

const PLUS = solidGlyph(0x2b);
const PEN = solidGlyph(0xf303);
const CHECK = solidGlyph(0xf00c);
const XMARK = solidGlyph(0xf00d);

function RoundButton({
  theme,
  label,
  icon,
  size,
  onClick,
}: {
  theme: DuroTheme;
  label: string;
  icon: ReturnType<typeof solidGlyph>;
  size: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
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

export function OvimatResidentesPage({ provider }: { provider?: ProviderResidente }) {
  const p = useResidente(provider);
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
      onChangedBuscador={menu.semiOnline ? null : (t) => p.onChangedBuscador(t)}
      onSubmittedBuscador={menu.semiOnline ? (t) => void p.onSubmittedBuscador(t) : null}
      clearSearchMethod={() => p.onClearBuscador()}
      loading={p.loading}
      showMessageEmpty={p.listaResidentes.length === 0}
      messageEmpty={menu.messageEmpty}
      elementos={p.listaResidentes.map((r) => (
        <ResidenteElement key={r.partner.idOdoo} residente={r} provider={p} />
      ))}
      floatingActionButton={
        <RoundButton
          theme={theme}
          label="Nuevo Residente"
          icon={PLUS}
          size={56}
          onClick={() => p.goToNewResidentePage(null)}
        />
      }
      onRefresh={async () => {
        try {
          await p.onRefreshResidentes();
        } finally {
          p.refreshController.refreshCompleted({ resetFooterState: true });
        }
      }}
      onLoading={null}
      refreshController={p.refreshController}
      providerContent={p.providerContent}
    />
  );
}

export function ResidenteElement({
  residente,
  provider: p,
}: {
  residente: ResidenteObj;
  provider: ProviderResidente;
}) {
  const { theme } = p;
  const primary = argbToCss(theme.getTextColor(theme.primaryColor));
  const name = residente.partner.name;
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
          onClick={() => p.goToNewResidentePage(residente)}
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
              fontSize: 18,
              fontWeight: 700,
              color: primary,
              whiteSpace: 'nowrap' as const,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            })}
          >
            {name}
          </div>
        </button>
        <button
          type="button"
          aria-label={`Editar ${name}`}
          onClick={() => p.goToNewResidentePage(residente)}
          style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer' }}
        >
          <FaIcon icon={PEN} size={20} color={primary} />
        </button>
      </div>
    </div>
  );
}

export function OvimatNewResidentePage({
  provider,
  residente,
}: {
  provider?: ProviderResidente;
  residente: ResidenteObj | null;
}) {
  const p = useResidente(provider);
  const { theme, menuApp: menu } = p;
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });
  return (
    <DuroVistaFormulario2
      theme={theme}
      backgroundImage={ovimatBackground(theme, menu, p.aplicacionApp)}
      title="Residente"
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      loading={p.loading}
      resizeForKeyboard
      onPressedBack={() => p.onPressBackFromForm(residente)}
      onWillPop={async () => {
        await p.providerContent.onWillPop();
        return false;
      }}
      providerContent={p.providerContent}
      body={<NewResidenteBody provider={p} residente={residente} />}
    />
  );
}

const INPUT_KIND: Record<string, QuestionTextInputType> = {
  phone: QuestionTextInputType.numeric,
  email: QuestionTextInputType.emailAddress,
};

function ResidenteQuestion({
  q,
  theme,
  onChanged,
}: {
  q: QuestionNewResidente;
  theme: DuroTheme;
  onChanged: () => void;
}) {
  if (q.key === 'default_zones')
    return (
      <QuestionMany2manyTagV2
        theme={theme}
        title={q.label}
        options={q.options}
        editable
        error={q.error}
        layout="column"
        color={theme.tertiaryColor}
      />
    );
  if (q.key === 'gender' || !q.controller)
    return (
      <DropdownSimpleChoice
        title={q.label}
        theme={theme}
        editable
        error={q.error}
        errorMessage={q.errorMessage}
        layout="column"
        options={q.options}
        color={null}
      />
    );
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

export function NewResidenteBody({
  provider: p,
  residente,
}: {
  provider: ProviderResidente;
  residente: ResidenteObj | null;
}) {
  const { theme } = p;
  return (
    <div
      style={{ margin: 12, padding: 16, borderRadius: 20, background: argbToCss(theme.getBackgroundColor()) }}
    >
      {p.questions.map((q) => (
        <div key={q.key} style={{ marginBottom: 12 }}>
          <ResidenteQuestion q={q} theme={theme} onChanged={() => p.notifyListeners()} />
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
        <RoundButton
          theme={theme}
          label="Guardar"
          icon={CHECK}
          size={50}
          onClick={() => void p.btnSave(residente)}
        />
        <RoundButton
          theme={theme}
          label="Revocar"
          icon={XMARK}
          size={50}
          onClick={() => p.btnDelete(residente)}
        />
      </div>
    </div>
  );
}
