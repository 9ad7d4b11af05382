// The forms module's pages: "encuesta" and "formulario" share one list page (a new state object per
// opening), with the history and filling pages; loaded when a forms section first opens.
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import type { ModuleScreenContext } from '../index.ts';
import { FormulariosDetailPage, ProviderRespuestaContext } from './FormulariosDetailPage.tsx';
import { FormulariosPage, ProviderFormularioContext } from './FormulariosPage.tsx';
import { LlenadoPage } from './LlenadoPage.tsx';
import {
  processFormsQueue,
  ProviderFormulario,
  type FormularioDeps,
  type FormsPages,
} from './ProviderFormulario.ts';
import { ProviderRespuesta } from './ProviderRespuesta.ts';
import { UtilidadesFormulario } from './UtilidadesFormulario.ts';

export type FormsModuleDeps = Omit<FormularioDeps, 'pages'> & Partial<Pick<FormularioDeps, 'pages'>>;

/** The history and filling pages, each above the module state that opened it. */
export const defaultFormsPages: FormsPages = {
  historial: (provider: ProviderFormulario, survey: SurveySurvey) => (
    <ProviderFormularioContext.Provider value={provider}>
      <ProviderRespuestaContext.Provider value={new ProviderRespuesta(provider, survey)}>
        <FormulariosDetailPage />
      </ProviderRespuestaContext.Provider>
    </ProviderFormularioContext.Provider>
  ),
  llenado: (provider: ProviderFormulario, survey: SurveySurvey, userInput: SurveyUserInput | null) => (
    <ProviderFormularioContext.Provider value={provider}>
      <LlenadoPage survey={survey} userInput={userInput} />
    </ProviderFormularioContext.Provider>
  ),
};

/** `ModuloFormulario`: replays the queue, then the list page above a new state object. */
export function formsScreen(ctx: ModuleScreenContext, deps: FormsModuleDeps) {
  if (!ctx.conexiones) throw new Error('The forms page needs the server link');
  const report =
    deps.report ?? ((e: unknown) => deps.crash?.recordError(e, { fatal: false, reason: 'forms' }));
  void processFormsQueue(new UtilidadesFormulario(ctx.conexiones, ctx.menu, ctx.user, deps), deps).catch(
    report,
  );
  const provider = new ProviderFormulario(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.idElemento,
    ctx.menu,
    ctx.hub,
    ctx.user,
    { ...deps, pages: deps.pages ?? defaultFormsPages },
  );
  return (
    <ProviderFormularioContext.Provider value={provider}>
      <FormulariosPage />
    </ProviderFormularioContext.Provider>
  );
}
