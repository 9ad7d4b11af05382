/*
 * Registers the news module with in-memory services, then looks up both section kinds in the
 * shared module registry. For each kind it checks that a screen exists and builds the loader the
 * way a caller would, from a theme, a menu and a base address. Registration has to come first, as
 * the lookups read what it left behind.
 */
import { afterEach, expect, it } from 'vitest';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { getModuleLoader, hasModuleScreen, resetModuleRegistry } from '../index.ts';
import { CargaFromAnimacionNoticias } from './CargaFromAnimacionNoticias.ts';
import { registerNewsModule } from './register.tsx';
import { RecordingUrlLauncher } from './UrlLauncher.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';

// The registry outlives a single test, so it is emptied afterwards.
afterEach(() => resetModuleRegistry());

it('registers the screen and the loader of both news kinds', async () => {
  registerNewsModule({
    registry: new FutureDaos(),
    files: new MemoryFiles(),
    preferences: new MemoryPreferences(),
    launcher: new RecordingUrlLauncher(),
  });
  for (const kind of ['noticias', 'unica']) {
    expect(hasModuleScreen(kind)).toBe(true);
    const loader = await getModuleLoader(kind)!({
      theme: new ConstantesCliente().theme,
      conexiones: {} as Conexiones,
      menu: fakeMenuApp({ tipoElemento: kind }),
      user: null,
      baseUrl: 'https://srv.example.com',
    });
    expect(loader).toBeInstanceOf(CargaFromAnimacionNoticias);
    // Ready to run: its synchronisation helper exists.
    expect((loader as CargaFromAnimacionNoticias).uNoticia.baseUrl).toBe('https://srv.example.com');
  }
});
