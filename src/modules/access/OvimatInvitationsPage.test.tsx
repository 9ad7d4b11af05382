// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { ResPartnerMixedOvimatPartnerAccess } from '../../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { RecordingShare } from '../../kit/tools/share.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { OvimatInvitationsPage, OvimatNewInvitationPage } from './OvimatInvitationsPage.tsx';
import { ProviderVisitorOvimat } from './ProviderVisitorOvimat.tsx';
import { invitationFormPage } from './screens.tsx';

/**
 * The hub's back handler does nothing here, as these tests look at the pages and not at leaving
 * the module.
 */
class Hub extends FakeHub {
  async onWillPop(): Promise<void> {}
}

const theme = sampleTheme();
/**
 * Just the connection check exists on this stub. A provider path that went on to another server
 * call while offline would fail with a TypeError, so the cast also guards the offline behaviour.
 */
const offline = { checkConection: async () => false } as unknown as Conexiones;
let navigator: AppNavigator;
let share: RecordingShare;

// A new in-memory database, navigator and share recorder for each test, so rows, pushed pages and
// recorded calls don't carry over.
beforeEach(() => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  navigator = new AppNavigator();
  share = new RecordingShare();
});
afterEach(async () => {
  // The pages are unmounted before the database closes, so no mounted page is left to read from
  // it.
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Stores one invitation before the provider is built, then waits for its first load, so the list
 * is already filled when a test renders.
 */
async function provider() {
  const dao = await new FutureDaos().resPartnerMixedOvimatPartnerAccessDaoFuture();
  await dao.insertRecord(
    sampleRecord(ResPartnerMixedOvimatPartnerAccess, 1, {
      ovimatPartnerAccessIdOdoo: 7,
      name: 'Ana Rojas con un nombre largo',
      dateBeginAccess: '2026-12-20 13:00:00',
      writeDate: '2026-12-19 10:00:00',
    }),
  );
  const p = new ProviderVisitorOvimat(
    theme,
    null,
    offline,
    fakeMenuApp({ name: 'Invitaciones', tipoElemento: 'invitations_ovimat' }),
    new Hub({ theme }),
    sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3 }),
    'https://demo.example',
    { registry: new FutureDaos(), navigator, share, formPage: invitationFormPage },
  );
  await p.loaded;
  return p;
}

describe('invitation pages', () => {
  it('lists the invitations with the begin date in local time; share and add work', async () => {
    const p = await provider();
    renderFrame(<OvimatInvitationsPage provider={p} />);
    expect(screen.getByText('Ana Rojas con un nombre largo')).toBeTruthy();
    // Stored as UTC; Santiago is three hours behind in December.
    expect(screen.getByText('Fecha: 20/12/2026 10:00')).toBeTruthy();
    fireEvent.click(
      screen.getByRole('button', { name: 'Compartir invitación de Ana Rojas con un nombre largo' }),
    );
    // The 7 in the link is ovimatPartnerAccessIdOdoo, the server's id, and not the sample's own
    // number 1.
    expect(share.calls[0].text).toBe(
      'https://demo.example/qrvisita?access=7 \n\n\nUtiliza el QR que encontrarás en el link como invitación OVIMAT de Ana Rojas con un nombre largo',
    );
    // The page is only pushed on the navigator, which starts empty; the form itself isn't drawn
    // here and has its own test below.
    fireEvent.click(screen.getByRole('button', { name: 'Nueva Invitación' }));
    expect(navigator.pages).toHaveLength(1);
  });

  it('the form shows the seven questions with the foreigner box, titled after what it edits', async () => {
    const p = await provider();
    // Same order as in the app: the tap on the row comes first, then the form is drawn for that
    // same record.
    p.onTapVisitor(p.partnerAccessList[0]);
    // A record makes the title 'Editar Invitación'; null would make it 'Nueva Invitación'.
    renderFrame(<OvimatNewInvitationPage provider={p} record={p.partnerAccessList[0]} />);
    expect(screen.getByText('Editar Invitación')).toBeTruthy();
    // These five labels and the two checked after the loop add up to the seven questions.
    for (const label of ['Nombre completo:', 'RUT/DNI:', 'Patente:', 'Teléfono:', 'Email:']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Fecha ingreso estimado:')).toBeTruthy();
    expect(screen.getByText('Es Extranjero?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The button doesn't hand back the promise of the save, so the test polls the provider's
    // loading flag instead.
    await waitFor(() => expect(p.loading).toBe(false));
  });
});
