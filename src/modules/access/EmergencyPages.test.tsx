// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { CreateEmergencyBody, EmergenciaElement } from './EmergencyPages.tsx';
import { SLIDE_SETTLE_MS } from './ovimat_widgets.tsx';
import type { ProviderCreateEmergency } from './ProviderCreateEmergency.ts';

const theme = sampleTheme();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function fakeButton(active: boolean) {
  const created: number[] = [];
  const p = {
    theme,
    activeEmergency: active ? sampleRecord(OvimatEmergencia, 1) : null,
    createEmergency: async () => {
      created.push(1);
      return true;
    },
  } as unknown as ProviderCreateEmergency;
  return { p, created };
}

describe('emergency button body', () => {
  it('without an active emergency: red circle and the slide; the slide shows "ACTIVADO" at once', () => {
    vi.useFakeTimers();
    const { p, created } = fakeButton(false);
    renderFrame(<CreateEmergencyBody provider={p} />);
    expect(screen.getByRole('img', { name: 'Emergencia no activada' })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Desliza para activar' }), { key: 'Enter' });
    act(() => {
      vi.advanceTimersByTime(SLIDE_SETTLE_MS);
    });
    expect(screen.getByText('ACTIVADO')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Emergencia activada' })).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    expect(created).toEqual([1]);
  });

  it('with an active emergency it opens activated', () => {
    renderFrame(<CreateEmergencyBody provider={fakeButton(true).p} />);
    expect(screen.getByText('ACTIVADO')).toBeTruthy();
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
  ])('$state', ({ state, note, lines }) => {
    const e = sampleRecord(OvimatEmergencia, 1, { state, note, creationDate: '2024-03-05 14:07:09.123456Z' });
    const { container } = renderFrame(<EmergenciaElement emergency={e} theme={theme} />);
    expect([...container.querySelectorAll('p')].map((x) => x.textContent)).toEqual(lines);
  });
});
