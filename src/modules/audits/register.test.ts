/*
 * Checks that registering the audit module makes its menu kind known to the module registry, both
 * as a screen and as a loader. The loader factory is asynchronous, so the test awaits it and then
 * looks at the class of the object it built. No screen is rendered and no download is started.
 */
import { FutureDaos } from '../../data/FutureDaos.ts';
import { afterEach, expect, it } from 'vitest';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { getModuleLoader, hasModuleScreen, resetModuleRegistry } from '../index.ts';
import { CargaFromAnimacionAuditoria } from './CargaFromAnimacionAuditoria.ts';
import { registerAuditsModule } from './register.tsx';

// The registry outlives a single test, so it is emptied after each one.
afterEach(() => resetModuleRegistry());

it('registers the audit kind with its screen and loader', async () => {
  registerAuditsModule({
    registry: new FutureDaos(),
    preferences: new MemoryPreferences(),
    files: new MemoryFiles(),
  });
  expect(hasModuleScreen('auditoria_dranvik')).toBe(true);
  const loader = await getModuleLoader('auditoria_dranvik')?.({
    theme: new ConstantesCliente().theme,
    conexiones: {} as Conexiones,
    menu: fakeMenuApp({ tipoElemento: 'auditoria_dranvik' }),
    user: null,
    baseUrl: 'https://server.example',
  });
  expect(loader).toBeInstanceOf(CargaFromAnimacionAuditoria);
});
