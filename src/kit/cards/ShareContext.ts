import { createContext, useContext } from 'react';
import { BrowserShare, type ShareFacility } from '../tools/share.ts';

/** The share sheet for the cards' share buttons; the root (or a test) may provide another. */
export const ShareContext = createContext<ShareFacility | null>(null);

let fallback: ShareFacility | null = null;

export function useShareFacility(): () => ShareFacility {
  const given = useContext(ShareContext);
  return () => given ?? (fallback ??= new BrowserShare());
}
