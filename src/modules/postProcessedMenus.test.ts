// Which menus the replay's post-processing walks: the menus of the kinds of change a module
// registers it for, one kind per menu kind.
import { afterEach, expect, it } from 'vitest';
import { FutureDaos } from '../data/FutureDaos.ts';
import { MemoryFiles, MemoryPreferences } from '../platform/memory.ts';
import { postProcessingOf } from '../queue/postProcessing.ts';
import { SEND_KINDS } from '../queue/sendKinds.ts';
import { registerAccessModule } from './access/register.tsx';
import { registerAuditsModule } from './audits/register.tsx';
import { registerFormsModule } from './forms/register.tsx';
import { MODULE_KINDS, resetModuleRegistry } from './index.ts';
import { registerInventoryModule } from './inventory/register.tsx';
import { registerMarketplaceModule } from './marketplace/register.tsx';

// Registration fills a registry shared by the whole test process, so it is emptied after each
// test. The first test registers five modules and asks which menu kinds then have post-processing;
// the second needs no registration and checks the static SEND_KINDS table against MODULE_KINDS.
afterEach(() => resetModuleRegistry());

it('the modules that queue changes post-process the menus of their kinds and no others', () => {
  const deps = {
    preferences: new MemoryPreferences(),
    files: new MemoryFiles(),
    urlSitio: 'https://site.example',
    registry: new FutureDaos(),
  };
  registerAccessModule(deps);
  registerAuditsModule(deps);
  registerFormsModule(deps);
  registerInventoryModule(deps);
  registerMarketplaceModule(deps);
  // Filtering keeps the order of MODULE_KINDS, so the expected list follows that order and not the
  // order of the register calls above.
  expect(MODULE_KINDS.filter((kind) => postProcessingOf(kind) !== null)).toEqual([
    'encuesta',
    'formulario',
    'marketplace_crear',
    'auditoria_dranvik',
    'ovimat_boton_emergencia',
    'ovimat_historial_emergencia',
    'inventario_terbal',
  ]);
});

it('each menu a kind of change names is a menu kind, named by that kind alone', () => {
  const named = SEND_KINDS.flatMap((kind) => kind.menuKinds ?? []);
  expect(named.filter((kind) => !(MODULE_KINDS as readonly string[]).includes(kind))).toEqual([]);
  // indexOf finds the first occurrence, so a repeated name is reported from its second place on:
  // a, b, a would leave one a.
  expect(named.filter((kind, i) => named.indexOf(kind) !== i)).toEqual([]);
});
