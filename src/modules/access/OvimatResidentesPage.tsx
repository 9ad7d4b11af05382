// The residents: the list of stored residents and the resident form.
import { createContext, useContext } from 'react';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { DropdownSimpleChoice } from '../../kit/questions/DropdownSimpleChoice.tsx';
import { QuestionMany2manyTagV2 } from '../../kit/questions/QuestionTags.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import {
  AccessFormBody,
  AccessFormPage,
  AccessListPage,
  AccessRowCard,
  AccessTextQuestion,
  RoundButton,
} from './AccessListPage.tsx';
import type { ProviderResidente, QuestionNewResidente, ResidenteObj } from './ProviderResidente.tsx';

/**
 * Draws the residents list and the resident form from one ProviderResidente, which holds the
 * state, while the components here keep none. The two pages take the provider from a prop or from
 * this context and subscribe to it, so its notifications redraw them. A row or the add button
 * calls goToNewResidentePage with the resident or with null. The form then turns the provider's
 * questions into widgets and hands that same resident on to the back, save and delete calls.
 */
export const ProviderResidenteContext = createContext<ProviderResidente | null>(null);

/**
 * A provider passed as a prop wins over the one in the tree. The context is read even when the
 * prop is given, because hooks must run in the same order on each render. With neither present it
 * throws, as the context's default is null.
 */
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

/**
 * Rows are keyed by the partner's idOdoo, so a row keeps its elements when the list is reordered;
 * two entries with the same idOdoo would clash.
 */
export function OvimatResidentesPage({ provider }: { provider?: ProviderResidente }) {
  const p = useResidente(provider);
  return (
    <AccessListPage
      state={p}
      elementos={p.listaResidentes.map((r) => (
        <ResidenteElement key={r.partner.idOdoo} residente={r} provider={p} />
      ))}
      floatingActionButton={
        <RoundButton
          theme={p.theme}
          label="Nuevo Residente"
          icon={PLUS}
          onClick={() => p.goToNewResidentePage(null)}
        />
      }
      refresh={() => p.onRefreshResidentes()}
    />
  );
}

/**
 * The name and the pen are two buttons with the same action. The pen has no text, so its
 * aria-label carries the resident's name, and the list test finds the row's button by it. The name
 * button needs minWidth 0 to shrink below its text width; without it a long name would push the
 * pen aside instead of ending in an ellipsis.
 */
export function ResidenteElement({
  residente,
  provider: p,
}: {
  residente: ResidenteObj;
  provider: ProviderResidente;
}) {
  const { theme } = p;
  const primary = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  const name = residente.partner.name;
  return (
    <AccessRowCard theme={theme}>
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
    </AccessRowCard>
  );
}

/**
 * A null residente opens the form for a new resident. The same value goes to the back handler and
 * to the body, so leaving, saving and revoking all concern one record.
 */
export function OvimatNewResidentePage({
  provider,
  residente,
}: {
  provider?: ProviderResidente;
  residente: ResidenteObj | null;
}) {
  const p = useResidente(provider);
  return (
    <AccessFormPage
      state={p}
      title="Residente"
      onPressedBack={() => p.onPressBackFromForm(residente)}
      body={<NewResidenteBody provider={p} residente={residente} />}
    />
  );
}

/**
 * Chooses the widget for one question. Only the text question receives onChanged; the two choice
 * widgets work on q.options and get no callback from here.
 */
function ResidenteQuestion({
  q,
  theme,
  onChanged,
}: {
  q: QuestionNewResidente;
  theme: DuroTheme;
  onChanged: () => void;
}) {
  // Tested before the controller check below, which would otherwise turn a zones question without
  // a controller into a single-choice dropdown.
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
  // Gender gets the dropdown even if it carries a controller. Any other question without one lands
  // here too, which is what lets the last return pass q.controller as present.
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
  return <AccessTextQuestion q={q} controller={q.controller} theme={theme} onChanged={onChanged} />;
}

/**
 * Does not subscribe to the provider itself: a text change calls notifyListeners, the page above
 * redraws, and this body is drawn again with it. Rendered under a parent that does not subscribe,
 * it would not follow those changes by its own means.
 */
export function NewResidenteBody({
  provider: p,
  residente,
}: {
  provider: ProviderResidente;
  residente: ResidenteObj | null;
}) {
  const { theme } = p;
  return (
    <AccessFormBody
      theme={theme}
      questions={p.questions.map((q) => ({
        key: q.key,
        node: <ResidenteQuestion q={q} theme={theme} onChanged={() => p.notifyListeners()} />,
      }))}
      buttons={
        <>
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
        </>
      }
    />
  );
}
