// The documents page, a new state object per opening; loaded when a documents section first opens.
import type { ModuleScreenContext } from '../index.ts';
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
