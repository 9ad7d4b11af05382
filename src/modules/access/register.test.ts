/*
 * Checks which access-control kinds enter the module registry and what their loaders build. Each
 * test registers the module with new data access objects and reads the result back through the
 * registry's lookups. The preference store decides the outcome: with it the emergency kinds are
 * present, without it they are absent.
 */
import { FutureDaos } from '../../data/FutureDaos.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { getModuleLoader, hasModuleScreen, resetModuleRegistry } from '../index.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionOvimat } from './CargaFromAnimacionOvimat.ts';
import { CargaFromAnimacionOvimatResidente } from './CargaFromAnimacionOvimatResidente.ts';
import { CargaFromAnimacionVisitorOvimat } from './CargaFromAnimacionVisitorOvimat.ts';
import { registerAccessModule } from './register.tsx';

// The registry is shared by the tests; without the reset, the emergency kinds of the first test
// would still be found by the second.
afterEach(() => resetModuleRegistry());

describe('registerAccessModule', () => {
  it('registers the emergency kinds once the send queue\u2019s store is given', () => {
    registerAccessModule({ registry: new FutureDaos(), preferences: new MemoryPreferences() });
    expect(hasModuleScreen('ovimat_boton_emergencia')).toBe(true);
    expect(hasModuleScreen('ovimat_historial_emergencia')).toBe(true);
    expect(getModuleLoader('ovimat_historial_emergencia')).not.toBeNull();
  });

  it('registers the sites, invitations and residents kinds with their loaders, and no others', async () => {
    registerAccessModule({ registry: new FutureDaos() });
    // The test builds the loaders' objects without starting them, so an empty object can stand for
    // the connection.
    const ctx = {
      theme: new ConstantesCliente().theme,
      conexiones: {} as Conexiones,
      menu: fakeMenuApp(),
      user: null,
      baseUrl: 'https://demo.example',
    };
    expect(hasModuleScreen('home_ovimat')).toBe(true);
    expect(hasModuleScreen('invitations_ovimat')).toBe(true);
    // A loader imports its class when called, hence the await before the type is checked.
    expect(await getModuleLoader('home_ovimat')!(ctx)).toBeInstanceOf(CargaFromAnimacionOvimat);
    expect(await getModuleLoader('invitations_ovimat')!(ctx)).toBeInstanceOf(CargaFromAnimacionVisitorOvimat);
    expect(await getModuleLoader('ovimat_grupo_residente')!(ctx)).toBeInstanceOf(
      CargaFromAnimacionOvimatResidente,
    );
    // No `preferences` were given above, so neither kind may appear.
    for (const kind of ['ovimat_boton_emergencia', 'ovimat_historial_emergencia']) {
      expect(hasModuleScreen(kind)).toBe(false);
    }
  });
});
