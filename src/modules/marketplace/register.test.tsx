/*
 * Registers the marketplace and checks what the module registry then holds: a screen for both
 * kinds, but a loader for the create kind alone. The loader is built over memory stores and a
 * connectivity fake set to offline, and no load is started, so only the object it returns is
 * examined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences, mathRandom } from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import { getModuleLoader, hasModuleScreen, resetModuleRegistry } from '../index.ts';
import { registerMarketplaceModule } from './register.tsx';
import { FutureDaos } from '../../data/FutureDaos.ts';

// The registry is shared by the whole test process, so kinds registered here would otherwise still
// be present in the next test.
afterEach(() => resetModuleRegistry());

describe('registerMarketplaceModule', () => {
  it('registers both kinds; only a create menu has a loader, and it offers checkColaEnvio', async () => {
    registerMarketplaceModule({
      files: new MemoryFiles(),
      preferences: new MemoryPreferences(),
      registry: new FutureDaos(),
    });
    expect(hasModuleScreen('marketplace_crear')).toBe(true);
    expect(hasModuleScreen('marketplace_vista')).toBe(true);
    expect(getModuleLoader('marketplace_vista')).toBeNull();
    const conexiones = new Conexiones(
      {
        http: new NodeHttpTransport(),
        connectivity: new FakeConnectivity(false),
        clock: new InstantWaitClock(),
        random: mathRandom,
      },
      { baseUrl: 'http://127.0.0.1:9', dbName: 'db', publicHost: 'probe.invalid' },
    );
    // Building the loader is asynchronous because its class is imported on first use; awaiting it
    // also proves that this import resolves.
    const loader = await getModuleLoader('marketplace_crear')!({
      theme: new ConstantesCliente().theme,
      conexiones,
      menu: fakeMenuApp({ idOdoo: 17, tipoElemento: 'marketplace_crear' }),
      user: null,
      baseUrl: 'http://127.0.0.1:9',
    });
    expect(typeof (loader as { checkColaEnvio?: unknown }).checkColaEnvio).toBe('function');
  });
});
