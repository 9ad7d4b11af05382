// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuroActionsAlertData } from '../files/DuroActionsAlertData.ts';
import { AppShell } from '../shell/appShell.ts';
import { AppShellHost } from '../shell/AppShellHost.tsx';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { DARK_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { ChargingOverlay, ChargingOverlayHost } from './ChargingPage.tsx';
import { DuroAlertDialog } from './DuroAlertDialog.tsx';
import { DuroPageRouteBuilder } from './DuroPageRouteBuilder.ts';
import { FullCargando } from './FullCargando.tsx';
import { FullNoConecction } from './FullNoConecction.tsx';

function sampleTheme(over: Partial<DuroTheme> = {}): DuroTheme {
  // Assigning onto the theme object keeps the methods it takes from its prototype, which a spread
  // copy would drop.
  return Object.assign(new ConstantesCliente().theme, over);
}

afterEach(cleanup);

describe('DuroAlertDialog', () => {
  it('with no actions shows only the title and the content', () => {
    render(
      <DuroAlertDialog
        theme={sampleTheme()}
        title="Buscar en la tienda"
        content={<p>contenido</p>}
        actions={[]}
      />,
    );
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Buscar en la tienda')).toBeTruthy();
    expect(within(dialog).getByText('contenido')).toBeTruthy();
    // An empty list leaves out the whole DialogActions row, not just its buttons.
    expect(within(dialog).queryAllByRole('button')).toHaveLength(0);
  });

  it('labels an action without colour in the tertiary colour, in list order', () => {
    // As ARGB this is opaque with 0x11 = 17, 0x22 = 34 and 0x33 = 51. It is dark enough to read on
    // white, so textColorOn leaves it as it is.
    const theme = sampleTheme({ tertiaryColor: 0xff112233 });
    const eliminar = vi.fn();
    render(
      <DuroAlertDialog
        theme={theme}
        title="Eliminar cuenta"
        content="¿Seguro?"
        actions={[
          new DuroActionsAlertData('Cancelar', () => {}),
          new DuroActionsAlertData('Eliminar', eliminar, 0xffff0000),
        ]}
      />,
    );
    // getAllByRole returns elements in document order, so the text check below also proves that
    // the buttons follow the action list.
    const [cancelar, borrar] = screen.getAllByRole('button');
    expect(cancelar.textContent).toBe('Cancelar');
    expect(getComputedStyle(cancelar).color).toBe('rgb(17, 34, 51)');
    // Pure red does not read on the white dialog: the nearest shade of it that does.
    expect(getComputedStyle(borrar).color).toBe('rgb(230, 0, 0)');
    fireEvent.click(borrar);
    expect(eliminar).toHaveBeenCalledOnce();
  });

  it('is black in dark mode and white in light mode', () => {
    const { rerender } = render(<DuroAlertDialog theme={sampleTheme()} title="t" content="c" actions={[]} />);
    expect(getComputedStyle(screen.getByRole('alertdialog')).backgroundColor).toBe('rgb(255, 255, 255)');
    // The same mounted dialog gets a new theme, which shows that the surface is worked out again
    // on each render: 0xffffffff in light mode, 0xff000000 otherwise.
    rerender(
      <DuroAlertDialog theme={sampleTheme({ themeMode: DARK_MODE })} title="t" content="c" actions={[]} />,
    );
    expect(getComputedStyle(screen.getByRole('alertdialog')).backgroundColor).toBe('rgb(0, 0, 0)');
  });
});

describe('full-page states', () => {
  it('FullNoConecction stays white in dark mode and retries on the button', () => {
    const retry = vi.fn();
    // The dark theme is the point of this case: the page paints its own constant white and does
    // not consult the mode.
    render(<FullNoConecction theme={sampleTheme({ themeMode: DARK_MODE })} onPressed={retry} />);
    expect(screen.getByTestId('full-no-conecction').style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('Compruebe su conexión a internet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('FullCargando shows the named ring and "Cargando Datos..." in the tertiary colour', () => {
    render(<FullCargando theme={sampleTheme({ tertiaryColor: 0xff9f9f9d })} surface={0xffffffff} />);
    // The layer and its ring carry the same accessible name, so each is found by its role.
    // getByText further down looks at text content, not at aria-label, and therefore matches just
    // the visible line.
    expect(screen.getByRole('progressbar', { name: 'Cargando Datos...' })).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Cargando Datos...' })).toBeTruthy();
    // The tertiary grey in the shade that reads on the white page.
    expect(screen.getByText('Cargando Datos...').style.color).toBe('rgb(111, 111, 110)');
  });

  it('FullCargando in dark mode over a white ground keeps a text that reads on white', () => {
    // The surface decides the shade, not the mode: rgb(159, 159, 157) on white must darken to the
    // same rgb(111, 111, 110) as in the light theme above.
    const theme = sampleTheme({ tertiaryColor: 0xff9f9f9d });
    theme.themeMode = 'dark_mode';
    render(<FullCargando theme={theme} surface={0xffffffff} />);
    expect(screen.getByText('Cargando Datos...').style.color).toBe('rgb(111, 111, 110)');
  });
});

describe('charging overlay', () => {
  it('hides without taking away a page pushed while it showed', () => {
    // Separate instances keep the app-wide appShell and chargingOverlay, and any state left in
    // them, out of this test.
    const shell = new AppShell();
    const overlay = new ChargingOverlay();
    render(
      <>
        <AppShellHost shell={shell} />
        <ChargingOverlayHost overlay={overlay} />
      </>,
    );
    act(() => {
      shell.navigator.replace(<p>inicio</p>, { name: 'home' });
      overlay.toggleCharging(true);
    });
    expect(screen.getByTestId('charging-page')).toBeTruthy();
    // The push promise settles only when the page is popped. `void` discards it, because act would
    // turn asynchronous and wait if its callback returned a promise.
    act(() => void DuroPageRouteBuilder(<p>detalle</p>, { name: 'detail', navigator: shell.navigator }));
    act(() => overlay.toggleCharging(false));
    // The page stack is checked instead of the overlay's absence, since the 300 ms fade-out can
    // keep the overlay mounted for a while after the flag drops.
    expect(shell.navigator.pages.map((p) => p.name)).toEqual(['home', 'detail']);
    // The call above did not ask for a fade; DuroPageRouteBuilder adds it through duroRoute.
    expect(shell.navigator.top?.fade).toBe(true);
  });
});
