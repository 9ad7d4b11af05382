// The documents kinds in the module registry: the page (a new state object per opening) and the
// loader of a "documentos" section, each loaded on first use.
import { lazyScreen, registerModule } from '../index.ts';
import type { DocumentsModuleDeps } from './screens.tsx';

export type { DocumentsModuleDeps } from './screens.tsx';

export function registerDocumentsModule(deps: DocumentsModuleDeps): void {
  registerModule(['documentos', 'mis_documentos'], {
    screen: lazyScreen(async () => {
      const { documentsScreen } = await import('./screens.tsx');
      return (ctx) => documentsScreen(ctx, deps);
    }, deps.report),
  });
  // Only "documentos" sections are downloaded at start; "mis_documentos" synchronise on refresh.
  registerModule(['documentos'], {
    loader: async (ctx) => {
      const { CargaFromAnimacionDocumentos } = await import('./CargaFromAnimacionDocumentos.ts');
      const loader = new CargaFromAnimacionDocumentos(
        ctx.conexiones,
        ctx.menu,
        ctx.baseUrl,
        ctx.user,
        deps.registry,
      );
      loader.initUtilidadesDocumentos();
      return loader;
    },
  });
}
