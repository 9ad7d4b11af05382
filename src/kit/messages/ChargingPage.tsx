import Fade from '@mui/material/Fade';
import { ChangeNotifier, useNotifier } from '../ChangeNotifier.ts';
import { DuroProgressRing } from './DuroProgressRing.tsx';

/** The busy look: a white page under half-transparent black, with a centred ring. */
export function ChargingPage() {
  return (
    <div
      data-testid="charging-page"
      aria-busy="true"
      style={{ position: 'absolute', inset: 0, background: '#ffffff' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.498)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DuroProgressRing strokeWidth={7} />
      </div>
    </div>
  );
}

/**
 * Whether the busy overlay shows. It lies over every page and is hidden by the same flag, so ending
 * a busy step never takes away a page that was pushed meanwhile.
 */
export class ChargingOverlay extends ChangeNotifier {
  visible = false;

  toggleCharging(on: boolean): void {
    if (this.visible === on) return;
    this.visible = on;
    this.notifyListeners();
  }
  show(): void {
    this.toggleCharging(true);
  }
  hide(): void {
    this.toggleCharging(false);
  }
}

/** The app-wide busy overlay; the root mounts `ChargingOverlayHost` next to the shell host. */
export const chargingOverlay = new ChargingOverlay();

export function ChargingOverlayHost({ overlay = chargingOverlay }: { overlay?: ChargingOverlay }) {
  const o = useNotifier(overlay);
  return (
    <Fade in={o.visible} appear timeout={300} unmountOnExit>
      {/* Above pages and dialogs, under message bars; it takes every tap while it shows. */}
      <div style={{ position: 'fixed', inset: 0, zIndex: 1350 }}>
        <ChargingPage />
      </div>
    </Fade>
  );
}
