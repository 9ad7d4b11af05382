// The documents kinds in the module registry: the page (a new state object per opening) and the
// loader of a "documentos" section.
import { FutureDaos } from '../../data/FutureDaos.ts';
import { registerModule, type LoaderContext, type ModuleScreenContext } from '../index.ts';
import { CargaFromAnimacionDocumentos } from './CargaFromAnimacionDocumentos.ts';
import { BrowserDocumentOpener } from './documentFiles.ts';
import { DocumentosPage, ProviderDocumentosContext } from './DocumentosPage.tsx';
import { ProviderDocumentos, type DocumentosDeps } from './ProviderDocumentos.ts';

export type DocumentsModuleDeps = Omit<DocumentosDeps, 'opener'> & Partial<Pick<DocumentosDeps, 'opener'>>;

/** `ModuloDocumentos`: the state object of this opening above the page; the hub calls it once per opening. */
export function documentsScreen(ctx: ModuleScreenContext, deps: DocumentsModuleDeps) {
  if (!ctx.conexiones) throw new Error('The documents page needs the server link');
  const provider = new ProviderDocumentos(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.idElemento,
    ctx.menu,
    ctx.hub,
    ctx.user,
    { ...deps, opener: deps.opener ?? new BrowserDocumentOpener(deps.files) },
  );
  return (
    <ProviderDocumentosContext.Provider value={provider}>
      <DocumentosPage />
    </ProviderDocumentosContext.Provider>
  );
}

/** The loading sequence's loader of one documents section, ready to run. */
export function documentsLoader(ctx: LoaderContext, registry?: FutureDaos): CargaFromAnimacionDocumentos {
  const loader = new CargaFromAnimacionDocumentos(ctx.conexiones, ctx.menu, ctx.baseUrl, ctx.user, registry);
  loader.initUtilidadesDocumentos();
  return loader;
}

export function registerDocumentsModule(deps: DocumentsModuleDeps): void {
  registerModule(['documentos', 'mis_documentos'], { screen: (ctx) => documentsScreen(ctx, deps) });
  // Only "documentos" sections are downloaded at start; "mis_documentos" synchronise on refresh.
  registerModule(['documentos'], { loader: (ctx) => documentsLoader(ctx, deps.registry) });
}
