// The one registry through which the shell reaches module screens and loaders: a menu kind
// (`MenuApp.tipoElemento`) maps to the screen the hub builds for it and to the loader the loading
// sequence runs for its section. A kind without a registered screen opens the home screen.
// Modules register code that loads on first use (`lazyScreen`, loaders that import their class), so
// the start of the app carries none of their pages or libraries.
import { createElement, startTransition, useEffect, useState, type ReactNode } from 'react';
import { FullCargando } from '../kit/messages/FullCargando.tsx';
import { loadOnce } from '../kit/loadOnce.ts';
import type { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import type { CarruselAppLine } from '../data/entities/CarruselAppLine.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { NotificationApp } from '../data/entities/NotificationApp.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import type { NavigationHub } from '../kit/hub.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import { clearPostProcessing } from '../queue/postProcessing.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import type { DuroResponse } from '../server/DuroResponse.ts';

/** The kinds of the module table, in table order. Matching is exact (case-sensitive). */
export const MODULE_KINDS = [
  'noticias',
  'unica',
  'encuesta',
  'formulario',
  'documentos',
  'mis_documentos',
  'carrusel',
  'favorito',
  'contacto',
  'webview',
  'directorio_web',
  'ventas',
  'marketplace_crear',
  'marketplace_vista',
  'bandeja_notificacion',
  'auditoria_dranvik',
  'home_ovimat',
  'ovimat_boton_emergencia',
  'ovimat_historial_emergencia',
  'invitations_ovimat',
  'ovimat_grupo_residente',
  'inventario_terbal',
] as const;
export type ModuleKind = (typeof MODULE_KINDS)[number];

/** Kinds whose screen is the web-content module: no server link and no element id reach it. */
export const WEB_CONTENT_KINDS: readonly string[] = ['webview', 'directorio_web'];

/**
 * Kinds whose screen works through a state object made with (theme, application, server link, menu,
 * hub, user): no element id reaches it.
 */
export const STATE_OBJECT_KINDS: readonly string[] = [
  'carrusel',
  'favorito',
  'bandeja_notificacion',
  'auditoria_dranvik',
  'home_ovimat',
  'ovimat_boton_emergencia',
  'ovimat_historial_emergencia',
  'invitations_ovimat',
  'ovimat_grupo_residente',
];

/** Record kinds that `goToRecord` understands. */
export type RecordKind =
  'menu' | 'publicacion' | 'encuesta' | 'documento' | 'categoria' | 'producto' | 'marketplace';

export interface GoToRecordArgs {
  categoryId?: number | null;
  documentoId?: number | null;
  encuestaId?: number | null;
  marketplaceRespuestaId?: number | null;
  menu: MenuApp | null;
  productTmplId?: number | null;
  publicacionId?: number | null;
  tipo: string | null;
}

/** What modules and shell screens may ask of the navigation hub. */
export interface ModuleHub extends NavigationHub {
  /** The back action of every module page: the breadcrumbs decide where it leads. */
  onWillPop(): Promise<void>;
  modifyBreadcrumbs(menu: MenuApp | null, idElemento: number | null, reset: boolean): void;
  deleteLastBreadcrumbs(): void;
  goToAnotherSection(
    categoryId: number | null,
    idElemento: number | null,
    menuIdOdoo: number,
    productTmplId: number | null,
    text: string | null,
  ): Promise<void>;
  reLoadWebView(
    menu: MenuApp,
    categoryId: number | null,
    productTmplId: number | null,
    text: string | null,
  ): Promise<void>;
  goToRecord(args: GoToRecordArgs): Promise<void>;
  onTapItemMenuLateral(menu: MenuApp): Promise<void>;
  onTapCardFromHome(menu: MenuApp, idElemento: number | null): Promise<void>;
  onTapFromNotificationAp(notification: NotificationApp): Promise<void>;
  onTapCarruselAppLineFromHome(line: CarruselAppLine): Promise<void>;
  /** Recounts the unread inbox notifications (after the inbox deleted or read one). */
  setCountNotificationApp(): Promise<void>;
  /** Unread inbox notifications; null instead of 0. */
  readonly countNotificationApp: number | null;
}

/** Everything the hub hands a module screen; what a kind does not receive is null. */
export interface ModuleScreenContext {
  /** The menu kind the screen was picked for (the empty text for the placeholder home menu). */
  kind: string;
  theme: DuroTheme;
  menu: MenuApp;
  aplicacionApp: AplicacionApp | null;
  hub: ModuleHub;
  user: ResUsers | null;
  /** The server origin (the web base setting). */
  webBase: string;
  /** The server link; null for the web-content kinds. */
  conexiones: Conexiones | null;
  /** Element to open at once; 0 arrives as null, and web-content and state-object kinds get null. */
  idElemento: number | null;
  /** "unica": the news module shows a single publication. */
  singlePublication: boolean;
  /** "webview" only: the extra target of this one opening. */
  categoryId: number | null;
  productTmplId: number | null;
  text: string | null;
  /**
   * A screen that reads what it shows after it opens hands that read here; the start's background
   * downloads wait for it when the screen is the first one.
   */
  contentLoaded?: (loaded: Promise<unknown>) => void;
}

/** Builds a new screen (and its state object, if any) for one opening. */
export type ModuleScreen = (context: ModuleScreenContext) => ReactNode;

export interface LoaderContext {
  theme: DuroTheme;
  conexiones: Conexiones;
  menu: MenuApp;
  user: ResUsers | null;
  /** The server origin. */
  baseUrl: string;
}

/** A section's download, run by the loading sequence. */
export interface ModuleLoader {
  cargaFromAnimacion(): Promise<DuroResponse>;
  borrarFromAnimacion?(): Promise<void>;
}

/** Builds the loader of one section; a module whose code is not loaded yet answers once it is. */
export type ModuleLoaderFactory = (context: LoaderContext) => ModuleLoader | Promise<ModuleLoader>;

export interface ModuleDefinition {
  screen?: ModuleScreen;
  loader?: ModuleLoaderFactory;
}

const screens = new Map<string, ModuleScreen>();
const loaders = new Map<string, ModuleLoaderFactory>();
let homeScreen: ModuleScreen | null = null;

function checkKinds(kinds: readonly string[]): void {
  for (const k of kinds) {
    if (!(MODULE_KINDS as readonly string[]).includes(k)) throw new Error(`Unknown menu kind "${k}"`);
  }
}

/** Registers a module's screen and/or loader for each of the kinds; a later registration replaces. */
export function registerModule(kinds: readonly ModuleKind[], { screen, loader }: ModuleDefinition): void {
  checkKinds(kinds);
  for (const k of kinds) {
    if (screen) screens.set(k, screen);
    if (loader) loaders.set(k, loader);
  }
}

export function registerModuleScreen(kinds: readonly ModuleKind[], screen: ModuleScreen): void {
  registerModule(kinds, { screen });
}

export function registerModuleLoader(kinds: readonly ModuleKind[], loader: ModuleLoaderFactory): void {
  registerModule(kinds, { loader });
}

/** The home screen: opened for every kind without a module, the empty text and none. */
export function registerHomeScreen(screen: ModuleScreen): void {
  homeScreen = screen;
}

/** True when a screen is registered for exactly this kind. */
export function hasModuleScreen(kind: string | null | undefined): boolean {
  return kind != null && screens.has(kind);
}

/** The screen for the kind, or the home screen (null while none is registered). */
export function getModuleScreen(kind: string | null | undefined): ModuleScreen | null {
  return (kind != null ? screens.get(kind) : undefined) ?? homeScreen;
}

/** The loader of the kind, or null when that kind's module has none. */
export function getModuleLoader(kind: string | null | undefined): ModuleLoaderFactory | null {
  return (kind != null ? loaders.get(kind) : undefined) ?? null;
}

/** A screen whose code is loaded on demand: `preload` fetches it ahead of the first opening. */
export interface LazyModuleScreen extends ModuleScreen {
  preload(): Promise<ModuleScreen>;
}

/**
 * The cover until `node` is there, then `node`, drawn in a transition. Not a suspended boundary: React
 * holds such a boundary's reveal for up to 300 ms after any other part of the page was revealed, and
 * an opening's code usually comes just after the loading page gave way.
 */
function Opening({ node, cover }: { node: Promise<ReactNode>; cover: ReactNode }) {
  const [shown, setShown] = useState<{ node: ReactNode } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    node.then(
      (n) => {
        if (live) startTransition(() => setShown({ node: n }));
      },
      // A screen that fails to build goes to the error boundary, as it did while rendering.
      (e: unknown) => {
        if (live) setShown({ error: e });
      },
    );
    return () => {
      live = false;
    };
  }, [node]);
  if (shown === null) return cover;
  if ('error' in shown) throw shown.error;
  return shown.node;
}

/**
 * A module screen whose code `load` imports on first use. Each opening still builds its screen (and
 * state object) exactly once; until the code is there the page shows the loading cover. A failed
 * load is reported and forgotten, so the next opening tries again.
 */
export function lazyScreen(
  load: () => Promise<ModuleScreen>,
  report?: (e: unknown) => void,
): LazyModuleScreen {
  const { preload, loaded } = loadOnce(load);
  const screen = (ctx: ModuleScreenContext): ReactNode => {
    const shown = loaded();
    if (shown) return shown(ctx);
    // The opening's content is there once the code has come and the screen's own read (if it hands
    // one) has drawn, not while the code is still on its way.
    let read: Promise<unknown> | undefined;
    const handIn = ctx.contentLoaded;
    const opening = handIn ? { ...ctx, contentLoaded: (c: Promise<unknown>) => void (read = c) } : ctx;
    const node = preload().then(
      (s) => s(opening),
      (e: unknown) => {
        report?.(e);
        return null;
      },
    );
    handIn?.(node.then(() => read));
    return createElement(Opening, {
      node,
      cover: createElement(FullCargando, { theme: ctx.theme, surface: ctx.theme.getBackgroundColor() }),
    });
  };
  return Object.assign(screen, { preload });
}

/**
 * Loads the code of the kind's screen (the home screen for kinds without a module) ahead of its
 * opening; resolves when it is there, or failed (the opening then tries again and reports).
 */
export async function preloadModuleScreen(kind: string | null | undefined): Promise<void> {
  const screen = getModuleScreen(kind) as Partial<LazyModuleScreen> | null;
  await screen?.preload?.().catch(() => {});
}

/** Forgets every registration, the send kinds' post-processing too (tests). */
export function resetModuleRegistry(): void {
  screens.clear();
  loaders.clear();
  clearPostProcessing();
  homeScreen = null;
}
