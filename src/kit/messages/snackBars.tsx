// The kit's message bars, over the app-wide queue of the app-shell helper.
import { keyframes } from '@emotion/react';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appShell } from '../shell/appShell.ts';
import { argbToCss, readableOn } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';

export const SNACK_BAR_DURATION_MS = 10_000;
export const SCANNER_SNACK_BAR_DURATION_MS = 1_000;
const ERROR_RED = 0xfff44336;
const SUCCESS_GREEN = 0xff4caf50;
const BLACK = 0xff000000;

const slideIn = keyframes`
  from { transform: translateY(calc(100% + 24px)); }
  to { transform: translateY(0); }
`;
// Ease-out circular.
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

/** A text button at the end of a bar; a tap runs it and closes the bar. */
export interface SnackBarMainButton {
  text: string;
  onPressed: () => void;
}

interface BarLook {
  title: string;
  message: string;
  background: number;
  textColor: number;
  durationMs: number;
  dropWhenBusy?: boolean;
  mainButton?: SnackBarMainButton | null;
}

function DuroSnackBar({ title, message, background, textColor, mainButton }: BarLook) {
  const color = argbToCss(readableOn(textColor, background));
  return (
    <SnackbarContent
      role="status"
      data-testid="duro-snackbar"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: argbToCss(background),
        color,
        borderRadius: '15px',
        padding: '8px 16px',
        cursor: 'pointer',
        animation: `${slideIn} 1s ${EASE_OUT_CIRC}`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
      message={
        <div>
          <div style={{ fontSize: 16, fontWeight: 800, color }}>{title}</div>
          <div style={{ fontSize: 14, fontWeight: 300, color }}>{message}</div>
        </div>
      }
      action={
        mainButton ? (
          // The tap also reaches the bar, which closes it.
          <Button
            variant="text"
            onClick={() => mainButton.onPressed()}
            sx={{ color, fontWeight: 700, textTransform: 'none' }}
          >
            {mainButton.text}
          </Button>
        ) : undefined
      }
    />
  );
}

function showBar(look: BarLook): void {
  appShell.snackbars.show({
    durationMs: look.durationMs,
    dropWhenBusy: look.dropWhenBusy,
    render: () => <DuroSnackBar {...look} />,
  });
}

/** Primary-coloured bar for 10 s; the title defaults to "Opps!". */
export function getXSnackBarDuroPrimary(theme: DuroTheme, message: string, title = 'Opps!'): void {
  showBar({
    title,
    message,
    background: theme.primaryColor,
    textColor: theme.textoBotonesColor,
    durationMs: SNACK_BAR_DURATION_MS,
  });
}

/** The modules' usual notice: tertiary-coloured, for `duration` milliseconds (10 s by default). */
export function getXSnackBarDuroTertiary(
  theme: DuroTheme,
  message: string,
  title: string,
  {
    duration = SNACK_BAR_DURATION_MS,
    mainButton = null,
  }: { duration?: number; mainButton?: SnackBarMainButton | null } = {},
): void {
  showBar({
    title,
    message,
    background: theme.tertiaryColor,
    textColor: theme.textoBotonesColor,
    durationMs: duration,
    mainButton,
  });
}

/** A write the full device refused: said plainly, in red for 10 s. */
export function getXSnackBarNoSpace(): void {
  showBar({
    title: 'Oops!',
    message: SIN_ESPACIO_TEXT,
    background: ERROR_RED,
    textColor: BLACK,
    durationMs: SNACK_BAR_DURATION_MS,
  });
}

/** A download whose answer says the device is full says so plainly; other failures stay as they were. */
export function sayIfDeviceFull(res: { message?: string | null }): void {
  if (res.message === SIN_ESPACIO_TEXT) getXSnackBarNoSpace();
}

/** The code scanner's refusal: red for 1 s; dropped while any bar shows or waits. */
export function getXSnackBarError(message: string): void {
  showBar({
    title: 'Oops!',
    message,
    background: ERROR_RED,
    textColor: BLACK,
    durationMs: SCANNER_SNACK_BAR_DURATION_MS,
    dropWhenBusy: true,
  });
}

/** The code scanner's match: green for 1 s; dropped while any bar shows or waits. */
export function getXSnackBarSuccess(message: string): void {
  showBar({
    title: 'Encontrado!',
    message,
    background: SUCCESS_GREEN,
    textColor: BLACK,
    durationMs: SCANNER_SNACK_BAR_DURATION_MS,
    dropWhenBusy: true,
  });
}

/** Whether a bar is showing now. */
export function isSnackBarOpen(): boolean {
  return appShell.snackbars.current !== null;
}

/** Closes the bar showing now, if any; the next one in the queue follows. */
export function closeCurrentSnackBar(): void {
  appShell.snackbars.close();
}
