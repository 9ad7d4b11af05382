// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { contrastRatio } from '../../kit/theme/colors.ts';
import { CreateEmergencyBody, EmergenciaElement } from './EmergencyPages.tsx';
import { SLIDE_SETTLE_MS } from './ovimat_widgets.tsx';
import type { ProviderCreateEmergency } from './ProviderCreateEmergency.ts';

const theme = sampleTheme();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function fakeButton(active: boolean, outcome: () => Promise<string> = async () => 'activada') {
  const created: number[] = [];
  const p = {
    theme,
    refusals: 0,
    activeEmergency: active ? sampleRecord(OvimatEmergencia, 1) : null,
    followChanges: () => () => {},
    createEmergency: () => {
      created.push(1);
      return outcome();
    },
  } as unknown as ProviderCreateEmergency;
  return { p, created };
}

async function slide() {
  fireEvent.keyDown(screen.getByRole('slider', { name: 'Desliza para activar' }), { key: 'Enter' });
  await act(async () => {
    vi.advanceTimersByTime(SLIDE_SETTLE_MS);
    await Promise.resolve();
  });
}

describe('emergency button body', () => {
  it.each(['light_mode', 'dark_mode'])('in %s "ACTIVADO" reads on its white bar', (themeMode) => {
    const { p } = fakeButton(true);
    renderFrame(<CreateEmergencyBody provider={{ ...p, theme: sampleTheme({ themeMode }) } as typeof p} />);
    const [r, g, b] = screen.getByText('ACTIVADO').style.color.match(/\d+/g)!.map(Number);
    expect(contrastRatio((0xff000000 | (r << 16) | (g << 8) | b) >>> 0, 0xffffffff)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('without an active emergency: red circle and the slide; "ACTIVADO" once stored and queued', async () => {
    vi.useFakeTimers();
    const { p, created } = fakeButton(false);
    renderFrame(<CreateEmergencyBody provider={p} />);
    expect(screen.getByRole('img', { name: 'Emergencia no activada' })).toBeTruthy();
    await slide();
    expect(screen.getByText('ACTIVADO')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Emergencia activada' })).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    expect(created).toEqual([1]);
  });

  it.each([
    ['a storage failure', () => Promise.reject(new Error('disk full'))],
    ['no building', async () => 'sin_edificio'],
  ])('after %s the button stays red and can be slid again', async (_name, outcome) => {
    vi.useFakeTimers();
    const { p, created } = fakeButton(false, outcome);
    renderFrame(<CreateEmergencyBody provider={p} />);
    await slide();
    expect(screen.queryByText('ACTIVADO')).toBeNull();
    expect(screen.getByRole('img', { name: 'Emergencia no activada' })).toBeTruthy();
    await slide();
    expect(created).toEqual([1, 1]);
  });

  it('while the raise is stored it shows it is working and takes no second slide', async () => {
    vi.useFakeTimers();
    let finish!: (v: string) => void;
    const { p, created } = fakeButton(false, () => new Promise((r) => (finish = r)));
    renderFrame(<CreateEmergencyBody provider={p} />);
    await slide();
    expect(screen.getByRole('status', { name: 'Activando emergencia' })).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    await act(async () => finish('activada'));
    expect(screen.getByText('ACTIVADO')).toBeTruthy();
    expect(created).toEqual([1]);
  });

  it('a creation the server refuses frees the button again', async () => {
    vi.useFakeTimers();
    const { p } = fakeButton(false);
    const { rerender } = renderFrame(<CreateEmergencyBody provider={p} />);
    await slide();
    expect(screen.getByText('ACTIVADO')).toBeTruthy();
    (p as { refusals: number }).refusals = 1;
    rerender(<CreateEmergencyBody provider={p} />);
    expect(screen.queryByText('ACTIVADO')).toBeNull();
    expect(screen.getByRole('slider', { name: 'Desliza para activar' })).toBeTruthy();
  });

  it('with an active emergency it opens activated', () => {
    renderFrame(<CreateEmergencyBody provider={fakeButton(true).p} />);
    expect(screen.getByText('ACTIVADO')).toBeTruthy();
  });

  it('opened without one, it shows the active emergency the state reads from the table later', () => {
    const { p } = fakeButton(false);
    const view = renderFrame(<CreateEmergencyBody provider={p} />);
    expect(screen.getByRole('slider', { name: 'Desliza para activar' })).toBeTruthy();
    p.activeEmergency = sampleRecord(OvimatEmergencia, 1);
    view.rerender(<CreateEmergencyBody provider={p} />);
    expect(screen.getByText('ACTIVADO')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
  });
});

describe('history row', () => {
  it.each([
    { state: 'en_proceso', note: null, lines: ['En Proceso', 'Fecha: 05/03/2024 11:07'] },
    {
      state: 'finalizada',
      note: 'Falsa alarma',
      lines: ['Finalizada', 'Fecha: 05/03/2024 11:07', 'Comentarios: Falsa alarma'],
    },
    { state: 'cancelada', note: null, lines: ['cancelada', 'Fecha: 05/03/2024 11:07'] },
    // Raised on the device, refused by the server.
    { state: 'no_enviada', note: null, lines: ['No enviada', 'Fecha: 05/03/2024 11:07'] },
  ])('$state', ({ state, note, lines }) => {
    const e = sampleRecord(OvimatEmergencia, 1, { state, note, creationDate: '2024-03-05 14:07:09.123456Z' });
    const { container } = renderFrame(<EmergenciaElement emergency={e} theme={theme} />);
    expect([...container.querySelectorAll('p')].map((x) => x.textContent)).toEqual(lines);
  });
});
