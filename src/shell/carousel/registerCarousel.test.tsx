// @vitest-environment jsdom
import { FutureDaos } from '../../data/FutureDaos.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { getModuleLoader, getModuleScreen, resetModuleRegistry } from '../../modules/index.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { registerFavoritosModule } from '../favoritos/registerFavoritos.tsx';
import { CargaFromAnimacionCarrusel } from './CargaFromAnimacionCarrusel.ts';
import { registerCarouselModule } from './registerCarousel.tsx';

// Registrations are kept outside the test, so they are cleared after it; a kind left behind would
// still resolve in whatever runs next in the same module instance.
afterEach(() => resetModuleRegistry());

describe('registration', () => {
  it('gives the carousel kind a screen and a loader ready to run, and the favourites kind a screen', async () => {
    registerCarouselModule({
      registry: new FutureDaos(),
      files: new MemoryFiles(),
      urlSitio: 'https://sitio.cl',
    });
    registerFavoritosModule({ registry: new FutureDaos() });
    // An empty object will do, because the test only builds the loader and never starts a load.
    const conexiones = {} as Conexiones;
    const menu = fakeMenuApp({ tipoElemento: 'carrusel' });
    // The getter can answer null, as the last assertion shows for favourites, hence the `!`. The
    // loader function is async because its class is imported on first use.
    const loader = await getModuleLoader('carrusel')!({
      theme: new ConstantesCliente().theme,
      conexiones,
      menu,
      user: null,
      baseUrl: 'http://127.0.0.1',
    });
    expect(loader).toBeInstanceOf(CargaFromAnimacionCarrusel);
    // The factory runs `initUtilidadesCarrusel` before handing the loader out, so `uCarrusel` can
    // be read straight away and holds the very menu object given in the context.
    expect((loader as CargaFromAnimacionCarrusel).uCarrusel.menuApp).toBe(menu);
    expect(getModuleScreen('carrusel')).not.toBeNull();
    expect(getModuleScreen('favorito')).not.toBeNull();
    // Favourites register a screen without a loader, and the registry reports that as null.
    expect(getModuleLoader('favorito')).toBeNull();
  });
});
