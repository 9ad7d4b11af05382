// The forms kinds in the module registry: "encuesta" and "formulario" share one module; the page gets
// a new state object per opening, and the loader downloads the section at start.
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { registerModule, type LoaderContext, type ModuleScreenContext } from '../index.ts';
import { CargaFromAnimacionFormulario } from './CargaFromAnimacionFormulario.ts';
import { FormulariosDetailPage, ProviderRespuestaContext } from './FormulariosDetailPage.tsx';
import { FormulariosPage, ProviderFormularioContext } from './FormulariosPage.tsx';
import { LlenadoPage } from './LlenadoPage.tsx';
import {
  procesarColaFormularios,
  ProviderFormulario,
  type FormularioDeps,
  type FormsPages,
} from './ProviderFormulario.ts';
import { ProviderRespuesta } from './ProviderRespuesta.ts';
import { UtilidadesFormulario, type FormsDeps } from './UtilidadesFormulario.ts';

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
  void procesarColaFormularios(
    new UtilidadesFormulario(ctx.conexiones, ctx.menu, ctx.user, deps),
    deps,
  ).catch(report);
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

/** The loading sequence's loader of one forms section, ready to run. */
export function formsLoader(ctx: LoaderContext, deps: FormsDeps): CargaFromAnimacionFormulario {
  const loader = new CargaFromAnimacionFormulario(ctx.conexiones, ctx.menu, ctx.baseUrl, ctx.user, deps);
  loader.initUtilidadesFormulario();
  return loader;
}

export function registerFormsModule(deps: FormsModuleDeps): void {
  registerModule(['encuesta', 'formulario'], {
    screen: (ctx) => formsScreen(ctx, deps),
    loader: (ctx) => formsLoader(ctx, deps),
    postProceso: ({ conexiones, menu, user }) =>
      new UtilidadesFormulario(conexiones, menu, user, deps).checkColaEnvio(),
  });
}
