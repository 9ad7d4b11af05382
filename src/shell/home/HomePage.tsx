// The home page: a greeting and two strips of cards, the pinned and the unread records of every section.
import { createContext, useContext, useEffect, type ReactNode, type UIEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { lineClamp } from '../../kit/cards/lineClamp.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { argbToCss, ICON_SIZE } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { getFirstName } from '../../kit/tools/duro_tools.ts';
import type { HomeConexiones, HomeHub } from './homeHub.ts';
import { ProviderHomePage, type HomeEntry } from './ProviderHomePage.ts';
import './homeCard.css';

const THUMBTACK = solidGlyph(0xf08d);
const STRIP_HEIGHT = 120;

export const ProviderHomePageContext = createContext<ProviderHomePage | null>(null);

export interface HomePageProps {
  providerContent: HomeHub;
  /** The signed-in user, greeted by first name. */
  user: ResUsers | null;
  /** The server link; without one the page counts as online. */
  conexiones: HomeConexiones | null;
  /** Where the menu sections are read. */
  registry: FutureDaos;
}

/** The home screen as the hub builds it: a new state object, provided above the page. */
export function buildHomePage(props: HomePageProps): ReactNode {
  return (
    <ProviderHomePageContext.Provider value={new ProviderHomePage(props.providerContent.theme)}>
      <HomePage {...props} />
    </ProviderHomePageContext.Provider>
  );
}

async function load(provider: ProviderHomePage, registry: FutureDaos): Promise<void> {
  await provider.inicializarElementosPinedAndNoLeidos(await registry.menuAppDaoFuture());
}

async function loadMore(
  provider: ProviderHomePage,
  registry: FutureDaos,
  strip: 'noLeidos' | 'pined',
): Promise<void> {
  await provider.loadMore(await registry.menuAppDaoFuture(), strip);
}

/** A scroll handler that asks for the next page once the strip's end is less than a viewport away. */
function nearEnd(onNearEnd: () => void) {
  return (ev: UIEvent<HTMLDivElement>) => {
    const el = ev.currentTarget;
    if (el.scrollLeft + 2 * el.clientWidth >= el.scrollWidth) onNearEnd();
  };
}

export function HomePage({ providerContent, user, conexiones, registry }: HomePageProps) {
  const context = useContext(ProviderHomePageContext);
  if (!context) throw new Error('HomePage needs a ProviderHomePage above it');
  const provider = useNotifier(context);
  const hub = providerContent;
  const { theme } = hub;
  const app = hub.aplicacionApp;

  // Every build asks the network again and, until both lists are in, starts the load.
  useEffect(() => {
    if (conexiones) void provider.checkConexion(conexiones);
    if (provider.cargaPendiente) void load(provider, registry);
  });

  const body = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        paddingBottom: 20,
      }}
    >
      <div data-testid="home-offline-band" style={{ flex: `${provider.conectado ? 0 : 1} 1 0px` }} />
      <div
        style={{
          flex: `${provider.conectado ? 10 : 9} 1 0px`,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        <div style={{ flex: '3 1 0px' }} />
        <GreetingSection theme={theme} name={user?.name ?? ''} />
        <div
          style={{
            flex: '5 1 0px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            minHeight: 0,
          }}
        >
          <div style={{ height: 240, display: 'flex', flexDirection: 'column' }}>
            <CalugasSection
              hub={hub}
              pined={provider.elementosPined}
              noLeidos={provider.elementosNoLeidos}
              onNearEnd={(strip) => void loadMore(provider, registry, strip)}
              msgSinNotificaciones={app === null ? 'Felicitaciones' : (app.msgSinNotificaciones ?? '')}
            />
          </div>
        </div>
      </div>
    </div>
  );

  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverRemain}
      theme={theme}
      backgroundImage={
        new DuroImageData(
          app?.background ?? null,
          app?.backgroundObjectFit ?? 'cover',
          theme.documentsDirectory,
          false,
        )
      }
      body={body}
      companyLogo={app?.companyLogo ?? ''}
      floatingActionButton={null}
      showFooter
      landscape={false}
      noShowTitleHeader={false}
      providerContent={hub}
      resizeForKeyboard={false}
      showBackButton={false}
      title="Home"
      onWillPop={async () => {
        await hub.onWillPop();
        return false;
      }}
    />
  );
}

function GreetingSection({ theme, name }: { theme: DuroTheme; name: string }) {
  return (
    <div
      style={{
        flex: '2 1 0px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 0,
      }}
    >
      <h1
        data-testid="home-greeting"
        style={theme.getFontType({
          margin: 0,
          fontSize: 30,
          fontWeight: 'normal',
          textAlign: 'center',
          color: argbToCss(theme.textColorOn(theme.secondaryColor, theme.getBackgroundColor())),
        } as const)}
      >
        {'Hola ' + getFirstName(name) + '!'}
      </h1>
    </div>
  );
}

function CalugasSection({
  hub,
  pined,
  noLeidos,
  msgSinNotificaciones,
  onNearEnd,
}: {
  hub: HomeHub;
  pined: HomeEntry[];
  noLeidos: HomeEntry[];
  msgSinNotificaciones: string;
  onNearEnd: (strip: 'noLeidos' | 'pined') => void;
}) {
  const { theme } = hub;
  if (pined.length === 0 && noLeidos.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p
          data-testid="home-empty"
          style={theme.getFontType({
            margin: 0,
            fontSize: 20,
            textAlign: 'center',
            color: argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor())),
          } as const)}
        >
          {msgSinNotificaciones}
        </p>
      </div>
    );
  }
  const half = {
    flex: '1 1 0px',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    minHeight: 0,
  } as const;
  return (
    <>
      {pined.length > 0 && (
        <div style={half}>
          <SectionPined hub={hub} entries={pined} onNearEnd={() => onNearEnd('pined')} />
        </div>
      )}
      {noLeidos.length > 0 && (
        <div style={half}>
          <SectionNoLeido hub={hub} entries={noLeidos} onNearEnd={() => onNearEnd('noLeidos')} />
        </div>
      )}
    </>
  );
}

interface StripProps {
  hub: HomeHub;
  entries: HomeEntry[];
  /** The user has scrolled near the strip's last card. */
  onNearEnd: () => void;
}

/** A page carousel: each page 0.8 of the width, starting at the first entry, no wrap and no autoplay. */
function SectionPined({ hub, entries, onNearEnd }: StripProps) {
  const { width } = useScreenSize();
  return (
    <div
      data-testid="home-pined"
      onScroll={nearEnd(onNearEnd)}
      style={{
        height: STRIP_HEIGHT,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        boxSizing: 'border-box',
        scrollbarWidth: 'none',
      }}
    >
      {/* The first and the last page stay centred, the neighbours' share of the width left empty. */}
      <div style={{ flex: '0 0 10%' }} />
      {entries.map((e, i) => (
        <div
          key={i}
          style={{
            flex: '0 0 80%',
            minWidth: 0,
            scrollSnapAlign: 'center',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Card hub={hub} entry={e} pined width={width - 20} />
        </div>
      ))}
      <div style={{ flex: '0 0 10%' }} />
    </div>
  );
}

function SectionNoLeido({ hub, entries, onNearEnd }: StripProps) {
  const { width } = useScreenSize();
  return (
    <div
      data-testid="home-no-leidos"
      onScroll={nearEnd(onNearEnd)}
      style={{
        height: STRIP_HEIGHT,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {entries.map((e, i) => (
        <div key={i} style={{ flex: 'none' }}>
          <Card hub={hub} entry={e} pined={false} width={width / 2 - 10} />
        </div>
      ))}
    </div>
  );
}

/** Whether a card shows its third line. */
export function muestraDescripcion(section: MenuApp, descripcion: string | null | undefined): boolean {
  return section.tipoElemento !== 'encuesta' && descripcion != null && descripcion !== 'false';
}

function Card({
  hub,
  entry,
  pined,
  width,
}: {
  hub: HomeHub;
  entry: HomeEntry;
  pined: boolean;
  width: number;
}) {
  const { theme } = hub;
  const { titulo, descripcion, seccion, idElemento } = entry;
  return (
    <ButtonBase
      component="div"
      data-testid="home-card"
      onClick={() => void hub.onTapCardFromHome(seccion, idElemento)}
      className="duro-home-card"
      style={{
        width: Math.max(0, width - 10),
        height: STRIP_HEIGHT - 10,
        backgroundColor: argbToCss(theme.getBackgroundColor()),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <span
          data-testid="home-card-title"
          style={{
            flex: 1,
            minWidth: 0,
            ...theme.getFontType({
              fontSize: 15,
              fontWeight: 'bold',
              color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
            } as const),
            ...lineClamp(2),
          }}
        >
          {titulo}
        </span>
        {pined && (
          <FaIcon
            icon={THUMBTACK}
            size={24}
            color={theme.textColorOn(theme.secondaryColor, theme.getBackgroundColor(), ICON_SIZE)}
            title="Fijado"
          />
        )}
      </div>
      <span
        data-testid="home-card-section"
        style={{
          ...theme.getFontType({
            fontSize: 14,
            textAlign: 'justify',
            color: argbToCss(theme.textColorOn(theme.secondaryColor, theme.getBackgroundColor())),
          } as const),
          ...lineClamp(1),
        }}
      >
        {seccion.name}
      </span>
      {muestraDescripcion(seccion, descripcion) && (
        <span
          data-testid="home-card-description"
          style={{
            ...theme.getFontType({
              fontSize: 14,
              textAlign: 'justify',
              color: argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor())),
            } as const),
            ...lineClamp(2),
          }}
        >
          {descripcion}
        </span>
      )}
    </ButtonBase>
  );
}
