// After a replay that set work aside (an entry that can never be sent as it stands), the user is
// told so in a bar: the history then shows which response it was ("No enviada").
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { PreferenceStore } from '../../platform/types.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';

export const AVISO_APARTADAS = {
  title: 'Atención',
  message: 'Un cambio no se pudo enviar y quedó guardado sin enviar. Revise su historial.',
} as const;

const noticeInstalled = new WeakSet<PreferenceStore>();

/** Installs the bar once for the queue kept in `prefs`, whoever starts its replays. */
export function noticeSetAside(prefs: PreferenceStore, theme: DuroTheme): void {
  if (noticeInstalled.has(prefs)) return;
  noticeInstalled.add(prefs);
  queueFor(prefs).onReplayEnd((summary) => {
    if (summary.setAside > 0) getXSnackBarDuroTertiary(theme, AVISO_APARTADAS.message, AVISO_APARTADAS.title);
  });
}
