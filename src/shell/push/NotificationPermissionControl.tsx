// The control that asks for notifications from the user's own tap (browsers refuse a prompt no
// gesture started); shown while the permission has not been answered.
import type { CSSProperties } from 'react';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroPrimaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ProviderPushNotifications } from '../ProviderPushNotifications.ts';

/**
 * Shows one of three things depending on the push provider's permission: a button while it is
 * "default", an explanation when it is "denied", and nothing otherwise. A tap calls
 * `askPermission`, and the subscription to the provider lets the answer replace the button.
 */
export const ACTIVAR_NOTIFICACIONES = 'Activar notificaciones';
export const NOTIFICACIONES_BLOQUEADAS =
  'Las notificaciones están bloqueadas; puede permitirlas en los ajustes del navegador';

export function NotificationPermissionControl({
  push,
  theme,
  width = '100%',
}: {
  push: ProviderPushNotifications;
  theme: DuroTheme;
  width?: number | string;
}) {
  const p = useNotifier(push);
  // The request starts only inside the press handler, never during rendering, so it keeps the user
  // gesture that browsers want.
  if (p.permiso === 'default')
    return (
      <DuroPrimaryButton
        theme={theme}
        width={width}
        label={ACTIVAR_NOTIFICACIONES}
        onPressed={() => void p.askPermission()}
      />
    );
  // No button here: once blocked, a page cannot raise the prompt again.
  if (p.permiso === 'denied')
    return (
      <p
        style={theme.getFontType<CSSProperties>({
          margin: 0,
          width,
          textAlign: 'center',
          fontSize: 14,
          color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
        })}
      >
        {NOTIFICACIONES_BLOQUEADAS}
      </p>
    );
  return null;
}
