// Start of the database in the browser: take the tab's ownership, then open through the worker.
import { Constantes } from '../Constantes.ts';
import { claimDatabaseOwnership, type Ownership, type OwnershipOptions } from '../ownership.ts';
import { openWorkerDriver } from './workerDriver.ts';

/**
 * On 'owner' the database constants open through the worker from now on; on 'elsewhere' the app shows
 * the message and opens nothing. A failure rejects (it is never taken for an empty database).
 */
export async function startBrowserDatabase(options?: OwnershipOptions): Promise<Ownership> {
  const ownership = await claimDatabaseOwnership(options);
  if (ownership.status === 'owner') Constantes.configure({ openDriver: (name) => openWorkerDriver(name) });
  return ownership;
}
