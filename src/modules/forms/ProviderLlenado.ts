// State of the filling page of one survey: the answers, the step (the questions or the end screen),
// storing a draft ("Solo Guardar"), storing and sending ("Guardar y enviar") and the leave dialog.
import type { SurveyQuestion } from '../../data/entities/SurveyQuestion.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { SurveyUserInputDao } from '../../data/daos/SurveyUserInputDao.ts';
import { SurveyUserInputLineDao } from '../../data/daos/SurveyUserInputLineDao.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import type { SurveyUserInputLine } from '../../data/entities/SurveyUserInputLine.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { writtenFiles } from '../../kit/files/writtenFiles.ts';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import { isStorageFull, SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';
import { dropKeyboardFocus } from '../../kit/questions/QuestionFrame.tsx';
import type { ProviderFormulario } from './ProviderFormulario.ts';
import { serialFormsWrite } from './UtilidadesFormulario.ts';
import {
  buildBody,
  buildRespuestas,
  isEditable,
  saveFirma,
  saveInputLine,
  validarRespuestaSurvey,
  type RespuestaSurvey,
} from './RespuestaSurvey.ts';

export const SAVE_ERROR_TEXT = 'Ocurrio un error al guardar intente de nuevo';

/** UTC "yyyy-MM-dd HH:mm:ss", without fractions of a second. */
export function utcNowText(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * One state object for the three layouts, which differ only in a few steps: `ProviderOnePage`,
 * `ProviderPagePerSection` and `ProviderPagePerQuestion` are merged here and told apart by `layout`.
 */
export class ProviderLlenado extends ChangeNotifier {
  loading = true;
  index = 0;
  respuestas: RespuestaSurvey[] = [];
  /** The section items of the per-section layout. */
  sections: RespuestaSurvey[] = [];
  questions: SurveyQuestion[] = [];
  /** "one_page", "page_per_section" or, for any other value, "page_per_question". */
  readonly layout: 'one_page' | 'page_per_section' | 'page_per_question';
  readonly editable: boolean;
  readonly loaded: Promise<void>;

  constructor(
    readonly formulario: ProviderFormulario,
    readonly survey: SurveySurvey,
    public userInput: SurveyUserInput | null,
  ) {
    super();
    this.editable = isEditable(survey, userInput);
    const l = survey.questionsLayout;
    this.layout = l === 'one_page' || l === 'page_per_section' ? l : 'page_per_question';
    this.loaded = this.cargaInicial();
    this.loaded.catch((e: unknown) => formulario.report(e));
  }

  private get dir(): string {
    return this.formulario.theme.documentsDirectory;
  }

  async cargaInicial(): Promise<void> {
    try {
      const registry = this.formulario.deps.registry;
      const questionDao = await registry.surveyQuestionDaoFuture();
      const optionDao = await registry.surveyQuestionAnswerDaoFuture();
      const lineDao = await registry.surveyUserInputLineDaoFuture();
      this.questions = await questionDao.findRecordsBySurveyIdOdoo(this.survey.idOdoo);
      const lines =
        this.userInput?.id != null ? await lineDao.findRecordsByUserInputId(this.userInput.id) : [];
      const items = await buildRespuestas(this.questions, lines, {
        dir: this.dir,
        options: async (q) => optionDao.findRecordsByQuestionIdOdoo(q.idOdoo),
      });
      this.respuestas = this.layout === 'one_page' ? items : items.filter((r) => !r.isPage);
      if (this.layout === 'page_per_section') this.sections = items.filter((r) => r.isPage);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  anyChanges(): boolean {
    return this.respuestas.some((r) => r.changed);
  }

  showSaveAndSendButton(): boolean {
    if (this.userInput === null || !this.userInput.completed) return true;
    return this.survey.permiteEdicion && this.anyChanges();
  }

  /** The number of steps before the end screen. */
  get steps(): number {
    if (this.layout === 'one_page') return 1;
    return this.layout === 'page_per_section' ? this.sections.length : this.respuestas.length;
  }

  /** The items the current step shows (and checks). */
  itemsShown(): RespuestaSurvey[] {
    if (this.index < 0) return [];
    if (this.layout === 'one_page') return this.respuestas;
    if (this.layout === 'page_per_question') {
      const r = this.respuestas[this.index];
      return r ? [r] : [];
    }
    const section = this.sections[this.index];
    return section ? this.respuestas.filter((r) => r.page?.idOdoo === section.question.idOdoo) : [];
  }

  /** Writes the drawn signatures of the step, checks its answers and moves on when all pass. */
  async nextFunction(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      dropKeyboardFocus();
      const shown = this.itemsShown();
      for (const r of shown)
        if (r.question.questionType === 'firma')
          await saveFirma(r, this.formulario.deps.files, this.formulario.theme);
      let ok = true;
      for (const r of shown) if (!validarRespuestaSurvey(r)) ok = false;
      if (ok) this.index = this.index + 1 >= this.steps ? -1 : this.index + 1;
    } catch (e) {
      // The step stays, with what was entered.
      this.failed(e);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  previousFunction(): void {
    dropKeyboardFocus();
    if (this.layout === 'one_page') this.index = 0;
    else if (this.index === -1) this.index = this.steps - 1;
    else this.index = Math.max(0, this.index - 1);
    this.notifyListeners();
  }

  /**
   * Stores the response row (inserted once, then updated) and replaces its lines, in one transaction
   * on the forms write chain: a download deciding which surveys to keep never runs in between, a
   * failure leaves the stored response as it was, and the picture copies made for it are removed.
   */
  private store(send: boolean): Promise<SurveyUserInput> {
    return serialFormsWrite(() => this.storeNow(send));
  }

  private async storeNow(send: boolean): Promise<SurveyUserInput> {
    const f = this.formulario;
    await f.inicializarDB();
    const copies = writtenFiles(f.deps.files);
    try {
      const lines: SurveyUserInputLine[] = [];
      const writer = {
        files: copies.files,
        dir: this.dir,
        surveyIdOdoo: (f.encuestaActiva ?? this.survey).idOdoo,
        insert: async (l: SurveyUserInputLine) => void lines.push(l),
      };
      for (const r of this.respuestas) await saveInputLine(r, 0, writer);
      const write = async (tx: SqlExecutor) => {
        const dao = new SurveyUserInputDao(tx);
        const lineDao = new SurveyUserInputLineDao(tx);
        let row: SurveyUserInput;
        if (this.userInput?.id != null) {
          // As stored: the queue may have given it its server id meanwhile.
          const now = (await dao.findRecordById(this.userInput.id)) ?? this.userInput;
          row = { ...now, sent: send, completed: send };
          await dao.writeRecord(row);
        } else {
          row = {
            id: null,
            idOdoo: null,
            surveyIdOdoo: this.survey.idOdoo,
            surveyId: this.survey.id!,
            sent: send,
            completed: send,
            version: 1,
            partnerId: f.user?.partnerIdOdoo ?? 0,
            writeDate: utcNowText(),
          };
          row.id = await dao.createRecord(row);
        }
        await lineDao.deleteByUserInputId(row.id!);
        for (const l of lines) await lineDao.insertRecord({ ...l, userInputId: row.id! });
        return row;
      };
      // Sent: the response and its queue entry go in one transaction.
      const row = send
        ? await f.uFormulario.saveAndSend(async (tx) => {
            const response = await write(tx);
            const stored = await new SurveyUserInputLineDao(tx).findRecordsByUserInputId(response.id!);
            const partner = f.user?.partnerIdOdoo ?? 0;
            return { response, body: await buildBody(this.survey, partner, stored, f.deps.files, this.dir) };
          })
        : await inOneTransaction(write);
      this.userInput = row;
      return row;
    } catch (e) {
      await copies.undo();
      throw e;
    }
  }

  private failed(e: unknown): void {
    if (isStorageFull(e)) {
      getXSnackBarDuroTertiary(this.formulario.theme, SIN_ESPACIO_TEXT, 'Oops!');
      return;
    }
    this.formulario.report(e);
    getXSnackBarDuroTertiary(this.formulario.theme, SAVE_ERROR_TEXT, 'Oops!');
  }

  /** "Solo Guardar" (also the leave dialog's "Guardar", which has closed itself): a draft; closes the page. */
  async guardar(): Promise<boolean> {
    this.loading = true;
    this.notifyListeners();
    try {
      await this.store(false);
      this.formulario.navigator.pop();
      return true;
    } catch (e) {
      this.failed(e);
      return false;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** "Guardar y enviar": stores the response as sent together with its entry in the send queue. */
  async enviar(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      await this.store(true);
      await this.formulario.uFormulario.runCola();
      this.formulario.navigator.pop();
    } catch (e) {
      this.failed(e);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Back: without changes the page closes; with changes the user chooses to keep or drop them. */
  async onWillPop(): Promise<void> {
    if (!this.editable || !this.anyChanges()) {
      this.formulario.navigator.pop();
      return;
    }
    const theme = this.formulario.theme;
    const choice = await showDuroAlertDialog<'descartar' | 'guardar'>((close) => ({
      theme,
      title: 'Quieres salir',
      content: '¿Quieres guardar tu progreso o descartarlo?',
      actions: [
        new DuroActionsAlertData('Descartar', () => close('descartar')),
        new DuroActionsAlertData('Guardar', () => close('guardar')),
      ],
    }));
    if (choice === 'descartar') this.formulario.navigator.pop();
    else if (choice === 'guardar') await this.guardar();
  }
}
