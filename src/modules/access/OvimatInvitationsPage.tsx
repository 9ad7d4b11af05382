// The visitor invitations: the list of the user's invitations and the invitation form.
import { createContext, useContext } from 'react';
import type { ResPartnerMixedOvimatPartnerAccess } from '../../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { QuestionDateTime } from '../../kit/questions/QuestionDateTime.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { dateTime2StringWithHour, string2Datetime } from '../../kit/tools/duro_tools.ts';
import {
  AccessFormBody,
  AccessFormPage,
  AccessListPage,
  AccessRowCard,
  AccessTextQuestion,
  RoundButton,
} from './AccessListPage.tsx';
import type { ProviderVisitorOvimat, QuestionNewInvitation } from './ProviderVisitorOvimat.tsx';

/**
 * The null default lets useVisitor tell a missing provider from a real one.
 */
export const ProviderVisitorOvimatContext = createContext<ProviderVisitorOvimat | null>(null);

/**
 * Finds the provider for both pages: the one given as a prop wins over the one in the tree. With
 * neither it throws at once, rather than letting a page fail later on a null.
 */
function useVisitor(given?: ProviderVisitorOvimat): ProviderVisitorOvimat {
  // Read even when a provider was given, because hooks must run in the same order on every render.
  const fromTree = useContext(ProviderVisitorOvimatContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('The invitation pages need a ProviderVisitorOvimat');
  return useNotifier(p);
}

const PLUS = solidGlyph(0x2b);
const SHARE = solidGlyph(0xf1e0);
const CHECK = solidGlyph(0xf00c);
const XMARK = solidGlyph(0xf00d);

/**
 * Formats the stored text for the list. '2026-12-20 13:00:00' is UTC and reads '20/12/2026 10:00'
 * in Santiago.
 */
function beginText(text: string): string {
  try {
    return dateTime2StringWithHour(string2Datetime(text));
  } catch {
    // A date that can't be read is shown as stored, so one bad row doesn't stop the whole list
    // from rendering.
    return text;
  }
}

/**
 * Rows are keyed by the invitation's server id, so a reload that reorders them keeps each row's
 * element with its invitation.
 */
export function OvimatInvitationsPage({ provider }: { provider?: ProviderVisitorOvimat }) {
  const p = useVisitor(provider);
  return (
    <AccessListPage
      state={p}
      elementos={p.partnerAccessList.map((r) => (
        <PartnerAccessElement key={r.ovimatPartnerAccessIdOdoo} record={r} provider={p} />
      ))}
      floatingActionButton={
        <RoundButton
          theme={p.theme}
          label="Nueva Invitación"
          icon={PLUS}
          onClick={() => p.goToNewInvitationPage()}
        />
      }
      refresh={() => p.onRefreshPartnerAccess()}
      load={() => p.onLoadPartnerAccess()}
    />
  );
}

/**
 * Two buttons side by side, not one inside the other: sharing an invitation therefore doesn't also
 * open it for editing. In the first one, minWidth 0 lets it shrink below its text width, without
 * which a long name would push the share icon out instead of ending in an ellipsis.
 */
export function PartnerAccessElement({
  record,
  provider: p,
}: {
  record: ResPartnerMixedOvimatPartnerAccess;
  provider: ProviderVisitorOvimat;
}) {
  const { theme } = p;
  const primary = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  return (
    <AccessRowCard theme={theme}>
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
    </AccessRowCard>
  );
}

/**
 * A null record means a new invitation. The same record sets the title and goes to the back, save
 * and delete handlers, so they must all receive the one given here.
 */
export function OvimatNewInvitationPage({
  provider,
  record,
}: {
  provider?: ProviderVisitorOvimat;
  record: ResPartnerMixedOvimatPartnerAccess | null;
}) {
  const p = useVisitor(provider);
  // The provider found above is passed on to the body as a prop, so NewInvitationBody needs no
  // context of its own.
  return (
    <AccessFormPage
      state={p}
      title={record ? 'Editar Invitación' : 'Nueva Invitación'}
      onPressedBack={() => p.onPressBackFromForm(record)}
      body={<NewInvitationBody provider={p} record={record} />}
    />
  );
}

/**
 * Picks the input for a question by its key. Both kinds write to the question's own controller, so
 * the answer lives in the provider and not in the input.
 */
function InvitationQuestion({
  q,
  theme,
  onChanged,
}: {
  q: QuestionNewInvitation;
  theme: DuroTheme;
  onChanged: () => void;
}) {
  // These strings have to match the keys the provider gives its questions; a renamed key would
  // fall through to the text input below.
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
  // Just this kind reports changes through onChanged; the date input above works on its controller
  // alone.
  return <AccessTextQuestion q={q} controller={q.controller} theme={theme} onChanged={onChanged} />;
}

/**
 * Draws the provider's questions in the order it holds them. Their controllers and error marks
 * stay on the provider, so a redraw doesn't lose what was typed, and a change in a text question
 * notifies the provider's listeners so that the form is drawn again.
 */
export function NewInvitationBody({
  provider: p,
  record,
}: {
  provider: ProviderVisitorOvimat;
  record: ResPartnerMixedOvimatPartnerAccess | null;
}) {
  // Both buttons are shown for a new invitation too, so btnSave and btnDelete must accept a null
  // record.
  const { theme } = p;
  return (
    <AccessFormBody
      theme={theme}
      questions={p.questions.map((q) => ({
        key: q.key,
        node: <InvitationQuestion q={q} theme={theme} onChanged={() => p.notifyListeners()} />,
      }))}
      buttons={
        <>
          <RoundButton theme={theme} label="Guardar" icon={CHECK} onClick={() => void p.btnSave(record)} />
          <RoundButton theme={theme} label="Eliminar" icon={XMARK} onClick={() => p.btnDelete(record)} />
        </>
      }
    />
  );
}
