/*
 * Registers the contacts and sales modules in the shared module registry, then looks each kind up
 * by its menu name and builds its loader. Only the class of each loader is checked; no download is
 * started.
 */
import { afterEach, expect, it } from 'vitest';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { getModuleLoader, hasModuleScreen, resetModuleRegistry } from '../index.ts';
import { registerSalesModule } from '../sales/register.tsx';
import { MemoryFiles } from '../../platform/memory.ts';
import { CargaFromAnimacionSaleOrder } from '../sales/CargaFromAnimacionSaleOrder.ts';
import { CargaFromAnimacionContactos } from './CargaFromAnimacionContactos.ts';
import { registerContactsModule } from './register.tsx';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';

// Registrations live outside the test, so they are cleared to keep them from reaching a later one.
afterEach(() => resetModuleRegistry());

it('registers the contacts and sales kinds with their screens and loaders', async () => {
  registerContactsModule({ registry: new FutureDaos() });
  registerSalesModule({ files: new MemoryFiles(), registry: new FutureDaos() });
  expect([hasModuleScreen('contacto'), hasModuleScreen('ventas')]).toEqual([true, true]);
  // The empty connection object suffices only while building a loader calls nothing on it.
  const ctx = {
    theme: new ConstantesCliente().theme,
    conexiones: {} as Conexiones,
    menu: fakeMenuApp({ tipoElemento: 'contacto' }),
    user: null,
    baseUrl: 'https://server.example',
  };
  // The contacts loader imports its class on first use, hence the await; a missing loader would
  // yield undefined and fail here.
  expect(await getModuleLoader('contacto')?.(ctx)).toBeInstanceOf(CargaFromAnimacionContactos);
  expect(await getModuleLoader('ventas')?.(ctx)).toBeInstanceOf(CargaFromAnimacionSaleOrder);
});
