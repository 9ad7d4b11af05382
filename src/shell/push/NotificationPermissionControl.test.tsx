// @vitest-environment jsdom
import { FutureDaos } from '../../data/FutureDaos.ts';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import { FakePush, type PushPermission } from '../../platform/push.ts';
import { ProviderPushNotifications } from '../ProviderPushNotifications.ts';
import {
  ACTIVAR_NOTIFICACIONES,
  NOTIFICACIONES_BLOQUEADAS,
  NotificationPermissionControl,
} from './NotificationPermissionControl.tsx';

// Checks the notification control against a fake push service, one permission state at a time.
// `shown` sets the permission, builds the provider and renders the control, then returns the fake
// so that a test can change its answer and read the recorded calls.
afterEach(cleanup);

async function shown(permission: PushPermission) {
  const push = new FakePush();
  push.permission = permission;
  const theme = new ConstantesCliente().theme;
  // The permission is set before this, and `initialized` is awaited before rendering, so the first
  // render already sees the starting permission.
  const p = new ProviderPushNotifications(theme, {
    registry: new FutureDaos(),
    push,
    files: new MemoryFiles(),
    urlServer: '',
  });
  await p.initialized;
  render(<NotificationPermissionControl push={p} theme={theme} />);
  return push;
}

describe('the notification control', () => {
  it('asks only when tapped, then gives way to the answer', async () => {
    const push = await shown('default');
    expect(push.calls).not.toContain('requestPermission');
    // Changed only after rendering: the button is still on screen, and this becomes the answer to
    // the prompt.
    push.permission = 'denied';
    // The async `act` lets the permission request settle and the control re-render before the
    // checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: ACTIVAR_NOTIFICACIONES })));
    expect(push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: ACTIVAR_NOTIFICACIONES })).toBeNull();
    expect(screen.getByText(NOTIFICACIONES_BLOQUEADAS)).toBeTruthy();
  });

  // "granted" expects an empty page, "denied" only the explanation.
  it.each([
    ['granted', null],
    ['denied', NOTIFICACIONES_BLOQUEADAS],
  ] as const)('with permission %s offers no button', async (permission, text) => {
    await shown(permission);
    expect(screen.queryByRole('button')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(document.body.textContent).toBe('');
  });
});
