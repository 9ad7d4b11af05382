// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { getModuleLoader, getModuleScreen, resetModuleRegistry } from '../index.ts';
import { CargaFromAnimacionFormulario } from './CargaFromAnimacionFormulario.ts';
import { registerFormsModule } from './register.tsx';
import { FutureDaos } from '../../data/FutureDaos.ts';

// The registry is shared module state, so it is emptied after each test to keep registrations from
// leaking into the next one.
afterEach(() => resetModuleRegistry());

describe('registration', () => {
  it('gives both forms kinds one screen and a loader ready to run, with the queue post-processing', async () => {
    registerFormsModule({
      registry: new FutureDaos(),
      files: new MemoryFiles(),
      preferences: new MemoryPreferences(),
      urlSitio: 'https://sitio.cl',
    });
    // Both kinds are looked up separately although one call registered them, which proves that the
    // list of kinds was fully entered.
    for (const kind of ['encuesta', 'formulario']) {
      const menu = fakeMenuApp({ tipoElemento: kind });
      // The `!` relies on the registration above. An empty object can stand in for the connections
      // because the test only builds the loader and never starts it.
      const loader = await getModuleLoader(kind)!({
        theme: new ConstantesCliente().theme,
        conexiones: {} as Conexiones,
        menu,
        user: null,
        baseUrl: 'http://127.0.0.1',
      });
      expect(loader).toBeInstanceOf(CargaFromAnimacionFormulario);
      // `toBe` compares identity: the loader must hold the very menu object from the context, not
      // an equal copy.
      expect((loader as CargaFromAnimacionFormulario).uFormulario.menu).toBe(menu);
      expect(typeof (loader as CargaFromAnimacionFormulario).checkColaEnvio).toBe('function');
      expect(getModuleScreen(kind)).not.toBeNull();
    }
  });
});
