// The audit detail page, the questionnaire page with its zones and the answer page.
import { createContext, useContext, useEffect, useReducer, type CSSProperties, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { DuroPrimaryButton, DuroTertiaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { duroIconButton } from '../../kit/buttons/duroWidgets.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { solidGlyph, type FaGlyph } from '../../kit/icons/FaGlyph.ts';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { DropdownMultiChoice } from '../../kit/questions/DropdownMultiChoice.tsx';
import { DropdownSimpleChoice } from '../../kit/questions/DropdownSimpleChoice.tsx';
import { HorizontalTextInput } from '../../kit/questions/HorizontalTextInput.tsx';
import { MediaContext } from '../../kit/questions/MediaContext.ts';
import { QuestionGallery } from '../../kit/questions/QuestionGallery.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import { fechaText, ProviderAuditoriaContext, useProviderAuditoria } from './AuditoriaPage.tsx';
import type { ProviderAuditoria } from './ProviderAuditoria.ts';
import { ProviderAuditoriaDetail, type ProviderAuditoriaDetailDeps } from './ProviderAuditoriaDetail.ts';

/**
 * The null default lets useDetail tell a missing provider from a real state.
 */
export const ProviderAuditoriaDetailContext = createContext<ProviderAuditoriaDetail | null>(null);

/**
 * Answers the detail state or throws when a page is rendered outside its provider. It just reads
 * the context; a component that must redraw on the state's changes wraps the result in
 * useNotifier.
 */
function useDetail(): ProviderAuditoriaDetail {
  const d = useContext(ProviderAuditoriaDetailContext);
  if (!d) throw new Error('The audit detail pages need a ProviderAuditoriaDetail');
  return d;
}

/**
 * Looked up once when the module loads and shared by the contact rows.
 */
const ENVELOPE = FontAwesomeIconsFromString.getIcon('envelope');
const PHONE = FontAwesomeIconsFromString.getIcon('phone');

const BELL = solidGlyph(0xf0f3);
/**
 * Written out in full because it takes the regular font, while solidGlyph is the helper for the
 * solid one.
 */
const CHECK_CIRCLE: FaGlyph = { codePoint: 0xf058, fontFamily: 'FontAwesomeRegular' };

function Bell() {
  return <FaIcon icon={BELL} size={16} color="red" />;
}

/** The frame shared by the three pages; each build re-checks the connection. */
function Frame({ title, body, onBack }: { title: string; body: ReactNode; onBack: () => void }) {
  // Both states are followed: the detail state supplies the loading flag, the list state the
  // theme, menu, app and footer content.
  const d = useNotifier(useDetail());
  const p = useNotifier(useProviderAuditoria());
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  // There is no dependency list, so this runs after every render of the frame. The empty catch
  // keeps a failed check from becoming an unhandled rejection; the page stays usable either way.
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });
  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverList}
      theme={theme}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      companyLogo={app?.companyLogo ?? ''}
      title={title}
      landscape={menu.landscape}
      noShowTitleHeader={menu.noShowTitleHeader}
      providerContent={p.providerContent}
      showFooter
      resizeForKeyboard
      loading={d.loading}
      onPressedBack={onBack}
      body={body}
    />
  );
}

/**
 * One label and value row in two equal halves. `pre-line` keeps line breaks in the value, so an
 * address such as "Calle 1 \n Región" takes two lines, and longer text is cut after seven. The
 * label doubles as the key, so labels must differ among siblings.
 */
function rowInfo(theme: DuroTheme, label: string, value: string, bold = false, color?: string) {
  const style: CSSProperties = theme.getFontType({
    fontWeight: bold ? 'bold' : 'normal',
    color: color ?? argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
    whiteSpace: 'pre-line',
    display: '-webkit-box',
    WebkitLineClamp: 7,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  });
  return (
    <div key={label} style={{ display: 'flex', gap: 8, padding: '2px 0' }}>
      <span style={{ ...style, flex: 1 }}>{label}</span>
      <span style={{ ...style, flex: 1, textAlign: 'end' }}>{value}</span>
    </div>
  );
}

/**
 * Shows the audit held by the detail state, read again on each render. Its buttons call that
 * state, which does the opening, synchronising and stage change; the page itself stores nothing.
 */
export function AuditoriaDetailPage() {
  const d = useNotifier(useDetail());
  const { theme } = d;
  const a: AuditoriaBase = d.auditoria;
  // Derived from the primary colour and the background together, unlike the button colour, since
  // here it is used for text.
  const primary = argbToCss(theme.textColorOn(theme.primaryColor, theme.getBackgroundColor()));
  // One contact row with its e-mail and call buttons. `!email` and `!phone` hold for null and for
  // an empty string alike, so both count as no contact data. The `?? ''` in the handlers is there
  // for the string parameter.
  const contact = (label: string, name: string | null, email: string | null, phone: string | null) => (
    <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={theme.getFontType({ flex: 1 })}>{label}</span>
      <span style={theme.getFontType({ flex: 2 })}>{name ?? ''}</span>
      {duroIconButton(theme, !email, () => d.lauchEmail(email ?? ''), ENVELOPE, { label: 'E-Mail' })}
      {duroIconButton(theme, !phone, () => d.launchCall(phone ?? ''), PHONE, { label: 'Llamar' })}
    </div>
  );
  // `faltaSincronizar` controls two things at once, the red notice on top and the bell on the
  // synchronise button, so they appear and vanish together. The questionnaire row uses the
  // counters stored on the audit; they can differ from the totals on the questionnaire page, which
  // come from the loaded questions.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
      {a.faltaSincronizar && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 6, color: 'red' }}>
          <Bell />
          <span>Falta sincronizar</span>
        </div>
      )}
      <div>
        {rowInfo(theme, 'Número:', a.name, true, primary)}
        {rowInfo(theme, 'Estado:', a.stageIdName)}
        {rowInfo(theme, 'Cuestionario:', `${a.nroRespuestas} / ${a.nroPreguntas}`)}
        {rowInfo(theme, 'Sucursal:', a.sucursalName ?? '')}
        {rowInfo(theme, 'Dirección:', `${a.sucursalStreet ?? ''} \n ${a.sucursalStateName ?? ''}`)}
        {rowInfo(theme, 'Fecha:', fechaText(a.fechaInicio))}
        {rowInfo(theme, 'Estándar:', a.estandarIdName ?? '')}
        {rowInfo(theme, 'Auditor Lider:', a.auditorIdName ?? '')}
        {rowInfo(theme, 'Co-Auditores:', a.auditor3IdName ?? '')}
      </div>
      <div>
        <div style={theme.getFontType({ fontWeight: 'bold' })}>Contactos:</div>
        {contact('Gerencia:', a.gerenciaName, a.gerenciaEmail, a.gerenciaPhone)}
        {contact('Comercial:', a.comercialName, a.comercialEmail, a.comercialPhone)}
        {contact('Técnico:', a.tecnicoName, a.tecnicoEmail, a.tecnicoPhone)}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <DuroPrimaryButton
          theme={theme}
          width="50%"
          label="Ir al cuestionario"
          onPressed={() => void d.goToCuestionario()}
        />
        <Badge invisible={!a.faltaSincronizar} badgeContent={<Bell />} sx={{ width: '50%' }}>
          <DuroPrimaryButton
            theme={theme}
            width="100%"
            label="Sincronizar"
            onPressed={() => void d.synchronize()}
          />
        </Badge>
        <DuroPrimaryButton
          theme={theme}
          width="50%"
          label="Avanzar Etapa"
          onPressed={() => void d.avanzarEtapa()}
        />
      </div>
    </div>
  );
  return <Frame title={a.name} body={body} onBack={() => d.closePage()} />;
}

/**
 * Lists the zones of the detail state, each with its own answered and total counts under the
 * overall ones. The open flag lives on the zone object, not in this component, so a zone is still
 * open when the list is mounted again over the same objects. Several zones can be open at a time.
 */
export function CuestionarioZonas() {
  const d = useNotifier(useDetail());
  // Zones are changed in place, which React can't notice; raising this counter forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { theme } = d;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}>
      <div style={theme.getFontType({})}>
        Haga click en la zona a auditar y luego haga click en la pregunta que quiere contestar.
      </div>
      <div data-testid="total" style={{ ...theme.getFontType({ fontWeight: 'bold' }), textAlign: 'center' }}>
        {d.getTotalQuestionsAnswered()} / {d.getTotalQuestions()}
      </div>
      {d.auditObjects.map((z, i) => (
        <Accordion
          key={`${i}-${z.zone}`}
          expanded={z.expanded}
          onChange={() => {
            // Flips the zone's own flag and leaves the others alone, so opening one zone doesn't
            // close another.
            z.expanded = !z.expanded;
            // Holds the zone clicked last, counted from 0, and is set on closing as well as on
            // opening. Clicking the zone titled "2 Caja" makes it 1.
            d.expandedIndex = i;
            // Without this the accordion would keep its old `expanded` value, as it is controlled
            // by the zone's flag.
            redraw();
          }}
          slotProps={{ transition: { timeout: 200 } }}
        >
          <AccordionSummary>
            <div style={{ minWidth: 0 }}>
              <div
                style={theme.getFontType({
                  fontWeight: 'bold',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                })}
              >
                {i + 1} {z.zone}
              </div>
              <div style={theme.getFontType({ fontSize: 13 })}>
                {z.totalQuestionAnswered()} / {z.totalQuestion()}
              </div>
            </div>
          </AccordionSummary>
          <AccordionDetails>
            {z.questions.map((q, j) => (
              <div key={q.line.id ?? j}>
                <ButtonBase
                  data-testid="pregunta"
                  onClick={() => d.goToAnswer(i, j)}
                  sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', py: 1 }}
                >
                  <span style={theme.getFontType({})}>{q.line.name}</span>
                  {q.answered && <FaIcon icon={CHECK_CIRCLE} color={theme.primaryColor} title="contestada" />}
                </ButtonBase>
                <Divider />
              </div>
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
    </div>
  );
}

/**
 * Needs no subscription of its own: the frame and the zone list each follow the detail state. The
 * title uses the audit's name as read at render time.
 */
export function CuestionarioLinePage() {
  const d = useDetail();
  return (
    <Frame
      title={'CUESTIONARIO ' + d.auditoria.name}
      body={<CuestionarioZonas />}
      onBack={() => d.closePage()}
    />
  );
}

/**
 * The form for one question. Its fields work directly on the option lists, text controller and
 * images of the question object, and no change handlers are passed. That is why saving needs
 * nothing but the two indices: the state finds the question and its edited values by them.
 */
export function AuditoriaAnswerBody({
  auditIndex,
  questionIndex,
}: {
  /**
   * Position of the zone in `auditObjects`, counted from 0.
   */
  auditIndex: number;
  /**
   * Position inside that zone, not in the whole questionnaire: 1 and 0 mean the first question of
   * the second zone.
   */
  questionIndex: number;
}) {
  // Stays above the early return, because hooks must run in the same order on every render.
  const d = useNotifier(useDetail());
  const { theme } = d;
  const audit = d.auditObjects[auditIndex];
  // The optional access covers a zone index that is out of range; a question index out of range
  // gives undefined as well.
  const q = audit?.questions[questionIndex];
  // With no such question, for instance while no zones are loaded, the form is left empty instead
  // of failing.
  if (!q) return null;
  const primary = argbToCss(theme.textColorOn(theme.primaryColor, theme.getBackgroundColor()));
  // A heading row split one to two, so the longer zone and question texts get more room than their
  // labels.
  const headerItem = (label: string, value: string) => (
    <div style={{ display: 'flex', gap: 8 }}>
      <span style={theme.getFontType({ flex: 1, fontWeight: 'bold', color: primary })}>{label}</span>
      <span style={theme.getFontType({ flex: 2 })}>{value}</span>
    </div>
  );
  // The area is shown for information and can't be edited, unlike the evaluation and the finding.
  // Both buttons hand over to the detail state and don't wait for it here; saving passes the
  // indices, discarding needs none.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
      {headerItem('Zona', audit.zone)}
      {headerItem('Pregunta', q.line.name)}
      <DropdownSimpleChoice
        title="Evaluación"
        theme={theme}
        editable
        error={false}
        errorMessage={null}
        layout="row"
        options={q.respuestaOptions}
        color={null}
      />
      <HorizontalTextInput
        title="Descripción del hallazgo"
        theme={theme}
        editable
        error={false}
        answerController={q.hallazgoController}
      />
      <DropdownSimpleChoice
        title="Area"
        theme={theme}
        editable={false}
        error={false}
        errorMessage={null}
        layout="row"
        options={q.areaOptions}
        color={null}
      />
      <DropdownMultiChoice
        title="Items afectados"
        theme={theme}
        error={false}
        options={q.itemsAfectadosOptions}
      />
      <DropdownMultiChoice title="Plan de acción" theme={theme} error={false} options={q.actionPlanOptions} />
      <QuestionGallery title="" images={q.images} theme={theme} editable error={false} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <DuroPrimaryButton
          theme={theme}
          width="50%"
          label="Guardar"
          onPressed={() => void d.saveAction(auditIndex, questionIndex)}
        />
        <DuroTertiaryButton
          theme={theme}
          width="50%"
          label="Descartar"
          onPressed={() => void d.discardAction()}
        />
      </div>
    </div>
  );
}

/**
 * Puts the answer form into the shared frame. Going back calls the same save as "Guardar", so
 * leaving by the back button doesn't drop the edits; "Descartar" is the way that does not save.
 */
export function AuditoriaAnswerPage({
  auditIndex,
  questionIndex,
}: {
  auditIndex: number;
  questionIndex: number;
}) {
  const d = useDetail();
  return (
    <Frame
      title={'CUESTIONARIO ' + d.auditoria.name}
      body={<AuditoriaAnswerBody auditIndex={auditIndex} questionIndex={questionIndex} />}
      onBack={() => void d.saveAction(auditIndex, questionIndex)}
    />
  );
}

/** "Llamar": one entry with the number; each tap calls, the dialog stays open. */
export function showCallDialog(theme: DuroTheme, phone: string, call: () => void): void {
  // The dialog's promise is ignored because nothing depends on its closing. The action list is
  // empty, so the number itself is what the user taps, and a long one is cut to one line.
  void showDuroAlertDialog(() => ({
    theme,
    title: 'Llamar',
    actions: [],
    content: (
      <ButtonBase onClick={call} sx={{ justifyContent: 'flex-start', padding: '12px' }}>
        <span
          style={theme.getFontType({
            fontWeight: 'bold',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })}
        >
          {phone}
        </span>
      </ButtonBase>
    ),
  }));
}

/**
 * Puts both states above a page. Each pushed page is wrapped anew because it may be mounted
 * outside the tree of the page that opened it, where the contexts wouldn't reach it. Passing the
 * same `d` lets the pages share loaded zones and edits.
 */
function withStates(p: ProviderAuditoria, d: ProviderAuditoriaDetail, page: ReactNode) {
  return (
    <ProviderAuditoriaContext.Provider value={p}>
      <ProviderAuditoriaDetailContext.Provider value={d}>{page}</ProviderAuditoriaDetailContext.Provider>
    </ProviderAuditoriaContext.Provider>
  );
}

/** Opens the system's handler of a tel: or mailto: link. */
function openSystemLink(uri: string): void {
  // `_self` hands the link to the system without leaving an empty tab behind. The check lets the
  // function do nothing where there is no window.
  if (typeof window !== 'undefined') window.open(uri, '_self');
}

/** The detail page of an opened audit, with a new detail state beside the list state. */
export function auditDetailPage(
  auditoria: AuditoriaBase,
  p: ProviderAuditoria,
  over: Partial<ProviderAuditoriaDetailDeps> = {},
): ReactNode {
  // Each call creates a new detail state, so call this once per opening. Calling it on every
  // render would start again with a fresh state and lose open zones and unsaved answers. Files,
  // navigator, registry and reporting are taken from the list state, so both work with the same
  // ones.
  const d = new ProviderAuditoriaDetail(p.theme, auditoria, p.conexiones, p.menuApp, p, p.resUsers, {
    files: p.deps.files,
    navigator: p.deps.navigator,
    registry: p.deps.registry,
    report: p.deps.report,
    openLink: openSystemLink,
    showCallDialog: showCallDialog,
    // The detail state hands itself in as `det`, so the questionnaire shows the zones that state
    // has loaded.
    cuestionarioPage: (det) => withStates(p, det, <CuestionarioLinePage />),
    // The answer page alone gets the media context, for its picture gallery; a missing media
    // dependency becomes null. `over` follows last, so a caller can replace these page builders or
    // any other dependency.
    answerPage: (det, ai, qi) =>
      withStates(
        p,
        det,
        <MediaContext.Provider value={p.deps.media ?? null}>
          <AuditoriaAnswerPage auditIndex={ai} questionIndex={qi} />
        </MediaContext.Provider>,
      ),
    ...over,
  });
  return withStates(p, d, <AuditoriaDetailPage />);
}
