// The emergency button and the emergency history.
import { Fragment, useEffect, useState } from 'react';
import type { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroProgressRing } from '../../kit/messages/DuroProgressRing.tsx';
import { isStorageFull, SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';
import { getXSnackBarDuroPrimary } from '../../kit/messages/snackBars.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { dateTime2StringWithHour, string2Datetime } from '../../kit/tools/duro_tools.ts';
import { AccessFormPage, AccessListPage } from './AccessListPage.tsx';
import { useScreenWidth } from '../../kit/useScreenWidth.ts';
import { accessSwipe } from './ovimat_widgets.tsx';
import type { ProviderCreateEmergency } from './ProviderCreateEmergency.ts';
import type { ProviderEmergencias } from './ProviderEmergencias.ts';
import { EMERGENCIA_NO_ENVIADA } from './UtilidadesOvimatEmergencia.ts';

const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const WHITE = 0xffffffff;
export const NO_BUILDING_TEXT = 'No se pudo activar: el recinto no tiene edificios registrados.';
export const NOT_ACTIVATED_TEXT = 'No se pudo activar la emergencia, intente de nuevo.';
/** The white bar in place of the slide control: while raising, and once activated. */
const WHITE_BAR = {
  height: 55,
  borderRadius: 60,
  background: argbToCss(WHITE),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
export const ACTIVANDO_TEXT = 'Activando emergencia';
export const RECHAZADA_TEXT = 'La emergencia no fue aceptada por el servidor, intente de nuevo.';

function localDate(text: string): string {
  try {
    return dateTime2StringWithHour(string2Datetime(text));
  } catch {
    return text;
  }
}

export function CreateEmergencyPage({
  provider,
  onClose,
}: {
  provider: ProviderCreateEmergency;
  /** Closes this page (its back arrow). */
  onClose: () => void;
}) {
  const p = useNotifier(provider);
  useNotifier(p.providerOvimat);
  return (
    <AccessFormPage
      state={p}
      title={p.providerOvimat.selectedCompany?.name ?? 'Emergencia'}
      resizeForKeyboard={false}
      onPressedBack={onClose}
      body={<CreateEmergencyBody provider={p} />}
    />
  );
}

export function CreateEmergencyBody({ provider: p }: { provider: ProviderCreateEmergency }) {
  const { theme } = p;
  const screenWidth = useScreenWidth();
  // Taken once, when the body first shows after the active check.
  const [activated, setActivated] = useState(() => p.activeEmergency !== null);
  // A new control after each failed try, so its thumb is back at the start.
  const [tries, setTries] = useState(0);
  // Between the slide and its outcome: the control is replaced, so no second raise can start.
  const [raising, setRaising] = useState(false);
  // The table's active emergency, as the state last read it: a change shows at once.
  const [shown, setShown] = useState(p.activeEmergency);
  if (shown !== p.activeEmergency) {
    setShown(p.activeEmergency);
    setActivated(p.activeEmergency !== null);
  }
  useEffect(() => p.followChanges(), [p]);
  const [refusals, setRefusals] = useState(p.refusals);
  if (refusals !== p.refusals) {
    setRefusals(p.refusals);
    setActivated(false);
    setTries((n) => n + 1);
  }
  useEffect(() => {
    if (refusals > 0) getXSnackBarDuroPrimary(theme, RECHAZADA_TEXT, 'Error!');
  }, [refusals, theme]);
  // White text on a dark band: it reads on a light background picture too.
  const white = {
    color: '#fff',
    textAlign: 'center' as const,
    margin: '8px 24px',
    padding: '6px 12px',
    borderRadius: 8,
    background: 'rgba(0, 0, 0, 0.6)',
  };
  const onSlide = (position: 'start' | 'end') => {
    if (position !== 'end' || raising) return;
    setRaising(true);
    void p.createEmergency().then(
      (res) => {
        setRaising(false);
        if (res === 'activada') {
          setActivated(true);
          return;
        }
        setTries((n) => n + 1);
        getXSnackBarDuroPrimary(theme, NO_BUILDING_TEXT, 'Oops!');
      },
      (e: unknown) => {
        setRaising(false);
        setTries((n) => n + 1);
        getXSnackBarDuroPrimary(theme, isStorageFull(e) ? SIN_ESPACIO_TEXT : NOT_ACTIVATED_TEXT, 'Error!');
      },
    );
  };
  const diameter = screenWidth / 2;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 24 }}>
      <div
        role="img"
        aria-label={activated ? 'Emergencia activada' : 'Emergencia no activada'}
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          border: '8px solid #fff',
          background: argbToCss(activated ? GREEN : RED),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <span
          style={theme.getFontType({
            color: argbToCss(
              theme.textColorOn(0xffffffff, activated ? GREEN : RED, { fontSize: 48, bold: true }),
            ),
            fontSize: 48,
            fontWeight: 700,
          })}
        >
          SOS
        </span>
      </div>
      <div style={{ width: '100%', padding: 24, boxSizing: 'border-box' }}>
        {raising ? (
          <div role="status" aria-busy aria-label={ACTIVANDO_TEXT} style={WHITE_BAR}>
            <DuroProgressRing size={32} color={theme.primaryColor} label={ACTIVANDO_TEXT} />
          </div>
        ) : activated ? (
          <div style={WHITE_BAR}>
            <span
              style={theme.getFontType({
                fontWeight: 700,
                color: argbToCss(theme.textColorOn(theme.primaryColor, WHITE)),
              })}
            >
              ACTIVADO
            </span>
          </div>
        ) : (
          <Fragment key={tries}>
            {accessSwipe(theme, screenWidth, 'Desliza para activar', onSlide, 0, {
              height: 55,
              buttonColor: RED,
              border: { width: 5, color: WHITE },
            })}
          </Fragment>
        )}
      </div>
      <p style={theme.getFontType({ ...white, fontSize: 22, fontWeight: 700 })}>BOTÓN DE EMERGENCIA</p>
      <p style={theme.getFontType(white)}>
        Al presionar se notificará a toda tu comunidad que te encuentras en una dificultad en la que necesitas
        ayuda de manera urgente.
      </p>
      <p style={theme.getFontType(white)}>El mal uso de esta herramienta será penalizado.</p>
    </div>
  );
}

export function OvimatEmergenciasPage({ provider }: { provider: ProviderEmergencias }) {
  const p = useNotifier(provider);
  return (
    <AccessListPage
      state={p}
      elementos={p.emergencias.map((e) => (
        <EmergenciaElement key={e.id ?? e.creationDate} emergency={e} theme={p.theme} />
      ))}
      refresh={() => p.onRefreshEmergencias()}
      load={() => p.onLoadEmergencias()}
    />
  );
}

const STATE_LABELS: Record<string, string> = {
  en_proceso: 'En Proceso',
  finalizada: 'Finalizada',
  [EMERGENCIA_NO_ENVIADA]: 'No enviada',
};

export function EmergenciaElement({
  emergency: e,
  theme,
}: {
  emergency: OvimatEmergencia;
  theme: DuroTheme;
}) {
  const line = theme.getFontType({
    fontWeight: 700,
    color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
    margin: 0,
    textAlign: 'left' as const,
  });
  return (
    <div style={{ padding: 10 }}>
      <div
        style={{
          borderRadius: 50,
          background: argbToCss(theme.getBackgroundColor()),
          boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
          padding: '16px 32px',
        }}
      >
        <p style={{ ...line, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {STATE_LABELS[e.state] ?? e.state}
        </p>
        <p style={line}>{'Fecha: ' + localDate(e.creationDate)}</p>
        {e.note != null && <p style={line}>{'Comentarios: ' + e.note}</p>}
      </div>
    </div>
  );
}
