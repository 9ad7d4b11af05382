// The module state as the access-control pages find it above them.
import { createContext, useContext } from 'react';
import type { ProviderOvimat } from './ProviderOvimat.tsx';

export const ProviderOvimatContext = createContext<ProviderOvimat | null>(null);

export function useProviderOvimat(given?: ProviderOvimat): ProviderOvimat {
  const fromTree = useContext(ProviderOvimatContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('The access-control pages need a ProviderOvimat');
  return p;
}
