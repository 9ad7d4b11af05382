// The filling page of a survey in its layout (all questions on one page, a page per section or a page
// per question), then the end screen with the store buttons.
import { useMemo, type ReactNode } from 'react';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { DuroPrimaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { QuestionAudio } from '../../kit/questions/QuestionAudio.tsx';
import { QuestionDate } from '../../kit/questions/QuestionDate.tsx';
import { QuestionDateTime } from '../../kit/questions/QuestionDateTime.tsx';
import { QuestionFirma } from '../../kit/questions/QuestionFirma.tsx';
import { QuestionGallery } from '../../kit/questions/QuestionGallery.tsx';
import { QuestionMultipleChoice } from '../../kit/questions/QuestionMultipleChoice.tsx';
import { QuestionSimpleChoice } from '../../kit/questions/QuestionSimpleChoice.tsx';
import { QuestionText, QuestionTextInputType } from '../../kit/questions/QuestionText.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { useProviderFormulario } from './FormulariosPage.tsx';
import { ProviderLlenado } from './ProviderLlenado.ts';
import type { RespuestaSurvey } from './RespuestaSurvey.ts';

/**
 * A type listed here is drawn by QuestionText with the given keyboard kind; the types not listed
 * are handled by the later branches of Pregunta.
 */
const TEXT_INPUT: Record<string, QuestionTextInputType> = {
  text_box: QuestionTextInputType.multiLine,
  char_box: QuestionTextInputType.simpleText,
  numerical_box: QuestionTextInputType.numeric,
};

/**
 * Draws one item with the first branch that fits. A branch usually asks for the question type and
 * for the field holding its answer (textController, images or files), so an item whose type
 * matches but whose field is unset ends at null and draws nothing.
 */
function Pregunta({ r, theme, editable }: { r: RespuestaSurvey; theme: DuroTheme; editable: boolean }) {
  const q = r.question;
  const common = { title: q.title, theme, editable, error: r.error, errorMessage: q.constrErrorMsg };
  // Section headings reach this component only in the one-page layout; for the other two
  // ProviderLlenado filters the page items out of respuestas. The test comes first because a
  // heading has no answer to edit.
  if (r.isPage)
    return (
      <div style={theme.getFontType({ fontSize: 18, fontWeight: 700, padding: '12px 0' })}>{q.title}</div>
    );
  const t = q.questionType ?? '';
  if (t in TEXT_INPUT && r.textController)
    return (
      <QuestionText {...common} inputType={TEXT_INPUT[t]} answerController={r.textController} color={null} />
    );
  if (t === 'date' && r.textController)
    return <QuestionDate {...common} answerController={r.textController} />;
  if (t === 'datetime' && r.textController)
    return <QuestionDateTime {...common} answerController={r.textController} color={null} />;
  // The choice branches need no guard on the item's fields: missing options become an empty list,
  // and the comment controller is handed on even when it is unset.
  if (t === 'simple_choice')
    return (
      <QuestionSimpleChoice
        {...common}
        options={r.options ?? []}
        commentsAllowed={q.commentsAllowed}
        commentCountAsAnswer={q.commentCountAsAnswer}
        commentsMessage={q.commentsMessage}
        commentController={r.textController}
      />
    );
  // Takes the same comment settings as the simple choice except commentCountAsAnswer, which is not
  // passed here.
  if (t === 'multiple_choice')
    return (
      <QuestionMultipleChoice
        {...common}
        options={r.options ?? []}
        commentsAllowed={q.commentsAllowed}
        commentsMessage={q.commentsMessage}
        commentController={r.textController}
      />
    );
  if (t === 'foto' && r.images) return <QuestionGallery {...common} images={r.images} />;
  // The drawing becomes an answer only when the step is left: nextFunction runs saveFirma on the
  // signature items shown before it checks the answers.
  if (t === 'firma' && r.images && r.signatureKey)
    return <QuestionFirma {...common} images={r.images} signatureKey={r.signatureKey} />;
  // The props are written out instead of spreading common, so the question's own error message is
  // not passed to the audio widget.
  if (t === 'audio' && r.files)
    return (
      <QuestionAudio title={q.title} theme={theme} editable={editable} error={r.error} files={r.files} />
    );
  return null;
}

/** The step's heading: the section title, or the question's section and the pager. */
function Cabecera({ p, theme }: { p: ProviderLlenado; theme: DuroTheme }) {
  const style = theme.getFontType({ fontSize: 18, fontWeight: 700, textAlign: 'center' as const });
  // What index counts depends on the layout: sections here, questions in the next branch. The end
  // screen's -1 does not get this far, since LlenadoPage draws Result for it.
  if (p.layout === 'page_per_section')
    return <div style={style}>{p.sections[p.index]?.question.title ?? ''}</div>;
  if (p.layout === 'page_per_question') {
    // The section the question belongs to; a question without one shows the pager alone. Index 2
    // of 10 questions gives "3 / 10".
    const page = p.respuestas[p.index]?.page;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {page && <div style={style}>{page.title}</div>}
        <div
          data-testid="pager"
          style={theme.getFontType({})}
        >{`${p.index + 1} / ${p.respuestas.length}`}</div>
      </div>
    );
  }
  // The one-page layout has no step heading, because its section titles are drawn among the
  // questions by Pregunta.
  return null;
}

/**
 * The end screen, shown while index is -1. "Anterior" is there even when the save buttons are not,
 * so the user can go back to the questions.
 */
function Result({ p, theme, width }: { p: ProviderLlenado; theme: DuroTheme; width: number }) {
  // Turns an async action into a click handler that returns nothing. guardar and enviar handle
  // their own storing errors, so this catch receives only what escapes them.
  const run = (f: () => Promise<unknown>) => () => void f().catch((e: unknown) => p.formulario.report(e));
  // Worked out again on each render. A completed response gets the two save buttons only if the
  // survey permits editing and some answer has changed; a new or uncompleted one gets them
  // regardless.
  const show = p.showSaveAndSendButton();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 20 }}>
      <div
        style={theme.getFontType({
          fontSize: 25,
          fontWeight: 700,
          textAlign: 'center' as const,
          color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
        })}
      >
        Final del Formulario!
      </div>
      {show && (
        <DuroPrimaryButton
          theme={theme}
          width={width / 1.5}
          label="Guardar y enviar"
          onPressed={run(() => p.enviar())}
        />
      )}
      {show && (
        <DuroPrimaryButton
          theme={theme}
          width={width / 1.5}
          label="Solo Guardar"
          onPressed={run(() => p.guardar())}
        />
      )}
      <DuroPrimaryButton
        theme={theme}
        width={width * 0.3}
        label="Anterior"
        onPressed={() => p.previousFunction()}
      />
    </div>
  );
}

/** One page for the three layouts: `OnePage`, `PagePerSection` and `PagePerQuestion` are merged here. */
export function LlenadoPage({
  survey,
  userInput,
}: {
  survey: SurveySurvey;
  /**
   * Null starts a new response; otherwise the stored lines of this one fill the answers.
   */
  userInput: SurveyUserInput | null;
}) {
  const f = useProviderFormulario();
  // The constructor starts loading and the object holds the answers being entered, so it must
  // survive re-renders. A change of provider, survey or response builds a new one and drops what
  // was typed but not stored.
  const given = useMemo(() => new ProviderLlenado(f, survey, userInput), [f, survey, userInput]);
  // The provider changes its fields in place and then notifies; without this subscription a new
  // step or the end of loading would not be drawn.
  const p = useNotifier(given);
  const { theme, menu, app } = f;
  const { width } = useScreenSize();
  const dir = theme.documentsDirectory;
  // Not awaited, because leaving may wait for the user's choice in the dialog; a failure on the
  // way goes to the report.
  const back = () => void p.onWillPop().catch((e: unknown) => f.report(e));

  // The per-section layout reaches questions only through a section, so zero sections count as
  // empty even when questions exist.
  const empty = p.respuestas.length === 0 || (p.layout === 'page_per_section' && p.sections.length === 0);
  let body: ReactNode;
  // The answers are also empty before the first load ends, so the "Sin ..." text has to wait for
  // loading to finish.
  if (!p.loading && empty)
    body = (
      <div style={{ padding: 20 }}>{p.layout === 'page_per_section' ? 'Sin Secciones' : 'Sin Preguntas'}</div>
    );
  else if (p.index === -1) body = <Result p={p} theme={theme} width={width} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
        <Cabecera p={p} theme={theme} />
        {p.itemsShown().map((r) => (
          <Pregunta key={r.question.idOdoo} r={r} theme={theme} editable={p.editable} />
        ))}
        <div style={{ display: 'flex', justifyContent: 'center', gap: 10, margin: 10 }}>
          {p.layout !== 'one_page' && p.index !== 0 && (
            <DuroPrimaryButton
              theme={theme}
              width={width * 0.3}
              label="Anterior"
              onPressed={() => p.previousFunction()}
            />
          )}
          <DuroPrimaryButton
            theme={theme}
            width={width * 0.3}
            label="Siguiente"
            onPressed={() => void p.nextFunction().catch((e: unknown) => f.report(e))}
          />
        </div>
      </div>
    );

  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverList}
      theme={theme}
      title={survey.title}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={
        new DuroImageData(survey.image ?? menu.image, survey.imageObjectFit, dir, false)
      }
      filtroTransparenciaAlternative={survey.filtroTransparencia}
      body={body}
      companyLogo={app?.companyLogo ?? ''}
      showFooter={false}
      landscape={menu.landscape}
      noShowTitleHeader={survey.noShowTitleHeader}
      providerContent={f.content}
      resizeForKeyboard
      loading={p.loading}
      onPressedBack={back}
      onWillPop={() => {
        // Whether to leave is decided later by the provider, which pops the page itself. Returning
        // true here would let the frame close the page before the dialog is answered.
        back();
        return false;
      }}
    />
  );
}
